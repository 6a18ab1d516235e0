import { Box, CircularProgress } from '@mui/material';
import { cssColor, quillmoraSECONDARYolor } from '../Configs/app_constants';

/** The translucent panel with a spinner that covers a screen while it writes. */
export function BusyVeil({ dark, testId }: { dark: boolean; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: dark ? 'rgba(0, 0, 0, 0.6)' : 'rgba(255, 255, 255, 0.6)',
        // Over every layer of the screen (menus, search bars), under its dialogs.
        zIndex: 30,
      }}
    >
      <CircularProgress sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
    </Box>
  );
}
