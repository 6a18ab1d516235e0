import { Box, CircularProgress, Typography } from '@mui/material';
import { cssColor, quillmoraSECONDARYolor } from '../Configs/app_constants';

/**
 * The translucent panel with a spinner that covers a screen while it writes, with what runs
 * when that is worth saying.
 */
export function BusyVeil({
  dark,
  testId,
  text,
}: {
  dark: boolean;
  testId?: string;
  text?: string | null;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: dark ? 'rgba(0, 0, 0, 0.6)' : 'rgba(255, 255, 255, 0.6)',
        // Over every layer of the screen (menus, search bars), under its dialogs.
        zIndex: 30,
      }}
    >
      <CircularProgress sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
      {text && <Typography sx={{ fontSize: 14, color: dark ? '#fff' : '#000' }}>{text}</Typography>}
    </Box>
  );
}
