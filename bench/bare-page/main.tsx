// The reference for the app's first load: React and MUI alone drawing what a new user's first
// screen shows (the sign-in form on the primary colour), with none of the app behind it.
import { Box, Button, createTheme, TextField, ThemeProvider, Typography } from '@mui/material';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <Box
      sx={{
        position: 'relative',
        maxWidth: 430,
        height: '100dvh',
        mx: 'auto',
        bgcolor: '#00b1cf',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: 2,
      }}
    >
      <Box sx={{ bgcolor: '#fff', borderRadius: '20px', p: 3 }}>
        <TextField fullWidth placeholder="Mobile number" />
        <Typography sx={{ textAlign: 'center', my: 2, color: 'text.secondary' }}>
          We will send you a verification code by SMS
        </Typography>
        <Button fullWidth variant="contained" sx={{ bgcolor: '#ffcc00', color: '#000', py: 1.5 }}>
          Send code
        </Button>
      </Box>
      <Typography sx={{ textAlign: 'center', mt: 2, color: '#fff' }}>
        By continuing, you agree to our Terms and Conditions ○ Privacy Policy
      </Typography>
    </Box>
  </ThemeProvider>,
);
