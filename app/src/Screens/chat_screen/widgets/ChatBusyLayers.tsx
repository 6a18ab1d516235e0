// The layers that hold the chat while long work runs: the busy veil and the upload's progress.
import { Box, CircularProgress, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraPRIMARYcolor,
  withOpacity,
} from '../../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../../Configs/Styles';
import type { UploadDialog } from '../ChatMediaUpload';
import { openUploadDialog } from './UploadDialog';

/** The veil over the whole screen, with a spinner and what runs, when it is said. */
export function BusyVeil({ dark, text }: { dark: boolean; text?: string | null }) {
  // The veil fills its nearest positioned ancestor, so the screen around it must be positioned.
  // Its tint is the text colour picked for the opposite mode's bar, at 60% opacity, which is why
  // the text below is black in dark mode and white in light mode. A null or empty text leaves the
  // spinner alone.
  return (
    <Box
      data-testid="busy"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 30,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        bgcolor: cssColor(
          withOpacity(
            pickTextColorBasedOnBgColorAdvanced(
              dark ? quillmoraAPPBARcolorLightMode : quillmoraAPPBARcolorDarkMode,
            ),
            0.6,
          ),
        ),
      }}
    >
      <CircularProgress sx={{ color: cssColor(quillmoraPRIMARYcolor) }} />
      {text && <Typography sx={{ color: dark ? '#000' : '#fff', fontSize: 14 }}>{text}</Typography>}
    </Box>
  );
}

export function UploadProgressLayer({ dialog, dark }: { dialog: UploadDialog; dark: boolean }) {
  // At 40 this layer lies above the veil's 30, so the progress stays visible when both are shown
  // in the same stacking context. The dialog's content comes from a direct function call, and each
  // new `dialog` value has to arrive as a prop for the progress to move.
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
