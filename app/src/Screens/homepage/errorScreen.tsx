/*
 * Draws a static, centred panel from the two texts it is given, with no state and no control for
 * the user to act on. Its absolute position with zero insets makes it cover its nearest positioned
 * ancestor, so the caller decides how much of the screen it hides.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Typography } from '@mui/material';
import { cssColor, quillmoraPRIMARYcolor } from '../../Configs/app_constants';

/** The blocking view of maintenance and of an account that is not allowed; stays until restart. */
export function ErrorScreen({ title, text }: { title: string | null; text: string | null }) {
  // A null title or text leaves its line empty; the icon and the coloured cover are drawn all the
  // same.
  return (
    <Box
      data-testid="home-blocked"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: cssColor(quillmoraPRIMARYcolor),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        gap: 2,
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 60, color: '#ffeb3b' }} />
      <Typography component="h1" sx={{ color: '#fff', fontWeight: 700, fontSize: 20 }}>
        {title ?? ''}
      </Typography>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 17 }}>{text ?? ''}</Typography>
    </Box>
  );
}
