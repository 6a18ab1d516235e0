/*
 * Lays its children out in a black column fixed over the whole viewport, padded by the safe-area
 * insets; the caller's `sx` comes last and so wins over these defaults.
 */
import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

/** The media tools' full-screen pages: black, over everything, within the safe area. */
export function BlackPage({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        {
          position: 'fixed',
          inset: 0,
          bgcolor: 'black',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
