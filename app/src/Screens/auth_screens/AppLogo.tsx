import { Box } from '@mui/material';

/**
 * The app's mark: a speech bubble with a quill. "light" is drawn for dark backgrounds, "dark"
 * for light ones.
 */
export function AppLogo({ variant, size }: { variant: 'light' | 'dark'; size: string | number }) {
  const bubble = variant === 'light' ? '#ffffff' : '#0b3a46';
  const quill = variant === 'light' ? '#00b1cf' : '#ffcc00';
  return (
    <Box
      component="svg"
      viewBox="0 0 120 120"
      role="img"
      aria-label="Quillmora"
      sx={{ width: size, height: size, display: 'block' }}
    >
      <path
        d="M60 12c28.7 0 50 18.8 50 43S88.7 98 60 98c-6 0-11.7-.8-17-2.4L20 108l6.3-20.6C16.2 79.6 10 68 10 55 10 30.8 31.3 12 60 12z"
        fill={bubble}
      />
      <path
        d="M84 28c-16 2-30 14-36 32l-6 18 4 2 6-10c4 1 9 0 13-3-3 0-6-1-8-2 5-1 10-3 14-7-3 0-6-1-8-2 9-4 16-14 21-28z"
        fill={quill}
      />
      <path d="M40 82l14-26" stroke={quill} strokeWidth="3" strokeLinecap="round" />
    </Box>
  );
}
