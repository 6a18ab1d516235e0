import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The white spinner of a story whose media is on its way. */
export function StorySpinner() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={70} thickness={3} sx={{ color: '#fff' }} aria-label="loading" />
    </Box>
  );
}

/** What a story shows in place of media that could not be had; the story stays paused. */
export function FailedMark({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      data-testid="story-failed"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        color: '#fff',
        '& svg': { fontSize: 48, opacity: 0.7 },
      }}
    >
      {icon}
      <Typography sx={{ color: '#fff', textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}
