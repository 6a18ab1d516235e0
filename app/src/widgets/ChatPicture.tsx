import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { cssColor, quillmoraSECONDARYolor } from '../Configs/app_constants';
import { useCachedImage } from './useCachedImage';
import imgNotAvailable from './images/img_not_available.svg';

/** The box a picture of a message fills while it loads. */
export const BLUE_GREY = '#cfd8dc';

export interface ChatPictureProps {
  src: string;
  size: number;
  /** The side of the not-available picture. */
  failSize: number;
  /** Corner radius of the loading box and the picture. */
  radius?: string | number;
  /** Corner radius of the not-available picture. */
  failRadius?: string | number;
  spinnerSize?: number;
}

/**
 * A square picture of a conversation by address, read through the media cache: a spinner on
 * blue-grey while it loads, the not-available picture when it fails.
 */
export function ChatPicture({
  src,
  size,
  failSize,
  radius = 0,
  failRadius = radius,
  spinnerSize = 20,
}: ChatPictureProps) {
  const shown = useCachedImage(src);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  if (state === 'failed') {
    return (
      <Box
        component="img"
        src={imgNotAvailable}
        alt=""
        sx={{
          width: failSize,
          height: failSize,
          objectFit: 'cover',
          borderRadius: failRadius,
          display: 'block',
        }}
      />
    );
  }
  return (
    <Box
      sx={{
        position: 'relative',
        width: size,
        height: size,
        bgcolor: BLUE_GREY,
        borderRadius: radius,
      }}
    >
      {shown && (
        <Box
          component="img"
          src={shown}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{
            width: size,
            height: size,
            objectFit: 'cover',
            borderRadius: radius,
            display: 'block',
          }}
        />
      )}
      {state === 'loading' && (
        <CircularProgress
          size={spinnerSize}
          sx={{
            position: 'absolute',
            inset: 0,
            m: 'auto',
            color: cssColor(quillmoraSECONDARYolor),
          }}
        />
      )}
    </Box>
  );
}

/** The veil with a play icon over a video's thumbnail. */
export function PlayVeil({ iconSize }: { iconSize: number }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0,0,0,0.4)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <PlayArrowIcon sx={{ fontSize: iconSize, color: 'rgba(255,255,255,0.7)' }} />
    </Box>
  );
}
