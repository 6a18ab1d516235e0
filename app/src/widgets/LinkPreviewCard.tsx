// The card of a message that is one web address: the page's picture, title, description and
// site, from the server's preview; the plain linked text while it loads and when there is none.
import { Box, ButtonBase, Typography } from '@mui/material';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import type { LinkPreview } from '../platform/outside';
import { PlatformContext } from '../Services/Providers/RootContext';
import { linkPreviewCacheOf } from '../Utils/linkPreviews';
import { useCachedImage } from './useCachedImage';

/** The preview of the address, null when there is none (yet). */
export function useLinkPreview(url: string): LinkPreview | null {
  // Without a platform above it this is undefined; the effect then does nothing and the hook keeps
  // returning null.
  const outside = useContext(PlatformContext)?.outside;
  // The preview is kept together with the address it was made for, so that the two can be compared
  // at render.
  const [shown, setShown] = useState<{ url: string; preview: LinkPreview } | null>(null);
  useEffect(() => {
    if (!outside) return;
    // Cleared when the address changes or the card unmounts, so a slow answer for an earlier
    // address cannot overwrite a newer one.
    let live = true;
    void linkPreviewCacheOf(outside)
      .preview(url)
      .then((preview) => live && preview && setShown({ url, preview }));
    return () => {
      live = false;
    };
  }, [outside, url]);
  // After a change from address A to B the state still holds A's preview until B's arrives. The
  // comparison gives null meanwhile, so the fallback shows and not the wrong page.
  return shown?.url === url ? shown.preview : null;
}

export interface LinkPreviewCardProps {
  url: string;
  /** What shows while the preview loads, and when none can be made. */
  fallback: ReactNode;
  onOpen: (url: string) => void;
}

export function LinkPreviewCard({ url, fallback, onOpen }: LinkPreviewCardProps) {
  const preview = useLinkPreview(url);
  // Called ahead of the early return, with null when there is no picture, because hooks must run
  // in the same order on every render.
  const picture = useCachedImage(preview?.image ?? null);
  // A title or a description is required; a preview with only a picture or a site name shows the
  // fallback.
  if (!preview || (!preview.title && !preview.description)) return <>{fallback}</>;
  return (
    <ButtonBase
      data-testid="link-card"
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers of the elements around the card.
        e.stopPropagation();
        // Opens the address given in the props; nothing from the preview decides where the tap
        // leads.
        onOpen(url);
      }}
      sx={{
        display: 'block',
        textAlign: 'start',
        width: 260,
        maxWidth: '100%',
        bgcolor: 'rgba(0, 0, 0, 0.05)',
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      {preview.image && picture && (
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{ display: 'block', width: '100%', maxHeight: 160, objectFit: 'contain' }}
        />
      )}
      <Box sx={{ p: '8px 10px' }}>
        {preview.siteName && (
          <Typography noWrap sx={{ fontSize: 12, color: 'rgba(0, 0, 0, 0.55)' }}>
            {preview.siteName}
          </Typography>
        )}
        {preview.title && (
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: 'rgba(0, 0, 0, 0.87)' }}>
            {preview.title}
          </Typography>
        )}
        {preview.description && (
          <Typography
            sx={{
              fontSize: 13,
              color: 'rgba(0, 0, 0, 0.7)',
              display: '-webkit-box',
              WebkitLineClamp: 5,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {preview.description}
          </Typography>
        )}
        <Typography noWrap sx={{ fontSize: 12, color: '#1565c0', mt: '4px' }}>
          {url}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
