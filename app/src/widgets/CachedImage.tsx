import { Box, CircularProgress } from '@mui/material';
import { useState, type CSSProperties } from 'react';
import { useCachedImage } from './useCachedImage';

/** A neutral person picture, drawn in place, for images that are missing or fail to load. */
export const DEFAULT_PLACEHOLDER_URL =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="#e0e0e0"/>' +
      '<circle cx="50" cy="38" r="18" fill="#9e9e9e"/><path d="M14 96c4-22 20-32 36-32s32 10 36 32z" fill="#9e9e9e"/></svg>',
  );

export type ImageFit = CSSProperties['objectFit'];

export interface CachedImageProps {
  imageUrl?: string | null;
  isRound?: boolean;
  /** The side of the square in the round form. */
  radius?: number;
  height?: number;
  width?: number;
  fit?: ImageFit;
  placeholderUrl?: string;
}

/**
 * A network image kept in the media cache; a spinner while it loads and the placeholder
 * when there is no address or it fails. Round: a square of side `radius` with a 130 px corner
 * radius (a circle at the sizes used); otherwise a `width` by `height` box.
 */
export function CachedImage({
  imageUrl,
  isRound = false,
  radius = 70,
  height,
  width,
  fit = 'cover',
  placeholderUrl = DEFAULT_PLACEHOLDER_URL,
}: CachedImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const cached = useCachedImage(imageUrl);
  const usable = imageUrl ? imageUrl !== failed : false;
  const src = usable ? cached : placeholderUrl;
  const loading = usable && (!src || loaded !== src);
  const size = isRound
    ? { width: radius, height: radius }
    : { width: width ?? '100%', height: height ?? 'auto' };

  return (
    <Box
      sx={{
        ...size,
        position: 'relative',
        overflow: 'hidden',
        borderRadius: isRound ? '130px' : 0,
        flexShrink: 0,
      }}
    >
      {src && (
        <Box
          component="img"
          src={src}
          alt=""
          loading="lazy"
          onLoad={() => setLoaded(src)}
          onError={() => usable && setFailed(imageUrl!)}
          sx={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            opacity: loading ? 0 : 1,
          }}
        />
      )}
      {loading && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={Math.min(24, (isRound ? radius : 48) / 2)} color="secondary" />
        </Box>
      )}
    </Box>
  );
}
