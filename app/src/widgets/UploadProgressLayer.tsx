// The upload's progress over the chat while a put runs.
import { Box } from '@mui/material';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
} from '../Configs/app_constants';
import type { UploadDialog } from '../Services/media/ChatMediaUpload';
import { openUploadDialog } from './UploadDialog';

/**
 * Covers its nearest positioned ancestor, so whoever renders it must supply one of the right size.
 * It has no handler for closing: it stays up, dimming what lies beneath and catching clicks meant
 * for it, until the parent stops rendering it.
 */
export function UploadProgressLayer({ dialog, dark }: { dialog: UploadDialog; dark: boolean }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 40,
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'rgba(0,0,0,0.5)',
      }}
    >
      <Box
        sx={{
          p: '20px',
          borderRadius: '7px',
          bgcolor: cssColor(dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode),
        }}
      >
        {openUploadDialog(dialog.fraction, dark, dialog.sizeText, dialog.title)}
      </Box>
    </Box>
  );
}
