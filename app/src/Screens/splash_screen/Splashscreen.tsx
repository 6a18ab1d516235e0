import { Box, CircularProgress } from '@mui/material';
import {
  cssColor,
  quillmoraPRIMARYcolor,
  quillmoraSECONDARYolor,
} from '../../Configs/app_constants';
import splashImage from './images/splash.jpeg';
import tabletSplashImage from './images/tablet_splash.png';

const page = {
  position: 'absolute',
  inset: 0,
  bgcolor: cssColor(quillmoraPRIMARYcolor),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

// The screen is the app's frame: its shorter side picks the picture, its shape the fit. The
// pictures are backgrounds, so that only the one the frame shows is fetched: a phone never
// loads the tablet's.
const large = '@container (min-width: 600px) and (min-height: 600px)';
const picture = {
  width: '100%',
  height: '100%',
  backgroundImage: `url("${splashImage}")`,
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
  backgroundSize: 'cover',
  '@container (orientation: landscape)': { backgroundSize: 'contain' },
  [large]: { backgroundImage: `url("${tabletSplashImage}")` },
} as const;

/** The start picture on the primary colour, or only a spinner in the secondary colour. */
export function Splashscreen({ isShowOnlySpinner }: { isShowOnlySpinner: boolean }) {
  if (isShowOnlySpinner) {
    return (
      <Box sx={page} data-testid="splash">
        <CircularProgress sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
      </Box>
    );
  }
  return (
    <Box sx={{ ...page, containerType: 'size' }} data-testid="splash">
      <Box role="img" aria-label="Vossel" sx={picture} />
    </Box>
  );
}

/** Shown instead of the splash when the app was opened from an incoming-call notification. */
export function CallStartPage() {
  return (
    <Box sx={page} data-testid="call-start">
      <CircularProgress sx={{ color: '#fff' }} />
    </Box>
  );
}
