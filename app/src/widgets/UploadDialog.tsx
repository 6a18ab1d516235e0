// The progress row of an upload: a ring with its percentage beside the title and sizes.
import { Box, CircularProgress, Typography } from '@mui/material';
import { cssColor, quillmoraBlack, quillmoraWhite } from '../Configs/app_constants';
import { percentText } from '../Services/media/ChatMediaUpload';

/**
 * Uses no hooks, so UploadProgressLayer can call it as a plain function instead of rendering it as
 * a component; a hook added here would run as one of the caller's.
 */
export function openUploadDialog(fraction: number, dark: boolean, sizeText: string, title: string) {
  // The fraction runs from 0 to 1 while the ring expects 0 to 100, so 0.25 becomes 25. The
  // percentage is laid over the ring by absolute positioning, which relies on the relative box of
  // the same 50 pixels around both.
  return (
    <Box
      data-testid="upload-dialog"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '16px' }}
    >
      <Box sx={{ position: 'relative', width: 50, height: 50 }}>
        <CircularProgress
          variant="determinate"
          value={fraction * 100}
          size={50}
          thickness={3.2}
          sx={{ color: '#4caf50' }}
        />
        <Typography
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            fontSize: 11,
          }}
        >
          {percentText(fraction)}
        </Typography>
      </Box>
      <Box sx={{ width: 195 }}>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 600,
            lineHeight: 1.3,
            color: cssColor(dark ? quillmoraWhite : quillmoraBlack),
          }}
        >
          {title}
        </Typography>
        <Typography sx={{ color: 'grey.500', lineHeight: 2.2 }}>{sizeText}</Typography>
      </Box>
    </Box>
  );
}
