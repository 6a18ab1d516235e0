/*
 * Draws one announcement as a sheet: date line and close button, optional picture, title, and text
 * with tappable links. The entry arrives already reduced to strings or nulls, so the sheet looks
 * nothing up itself. Taps on the picture or a link go out through the callbacks in the options,
 * while closing goes through the function the navigator hands to the sheet's content.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
} from '../../Configs/app_constants';
import type { Navigator } from '../../Utils/state';
import { LinkedText } from '../../widgets/LinkedText';
import type { TextSegment } from '../../widgets/linkify';
import { useCachedImage } from '../../widgets/useCachedImage';
import type { ViewedAnnouncement } from './AllNotificationsState';

/**
 * What the sheet needs from its caller; with these callbacks it stays unaware of how pictures and
 * links are opened.
 */
export interface NotificationViewerOptions {
  /**
   * Chooses between the two dialog background colours.
   */
  dark: boolean;
  /** The full-screen viewer of the picture. */
  openImage(url: string): void;
  /** Opens a link's address (a web address, or "mailto:" and an e-mail address) outside the app. */
  openLink(url: string): void;
}

/** A web address reads without its scheme. */
const shownAddress = (link: TextSegment) =>
  link.kind === 'url' ? link.text.replace(/^https?:\/\//i, '') : link.text;

/** A picture scaled to fit its box, from the media cache. */
export function FittedPicture({ url }: { url: string }) {
  // The hook runs before the early return, as hooks must be called in the same order on each
  // render.
  const src = useCachedImage(url);
  // Draws nothing while there is no source; the viewer's picture box has a fixed height, so the
  // text below does not jump when the picture appears.
  if (!src) return null;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

/** One announcement in full, in a sheet over the list. */
export function notificationViwer(
  navigator: Navigator,
  entry: ViewedAnnouncement,
  options: NotificationViewerOptions,
): Promise<unknown> {
  const background = cssColor(
    options.dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode,
  );
  // The height is about 77 % of the screen; in landscape it is the width divided by 1.2, capped at
  // the screen height, so 800 by 360 gives 360 and not 667. The picture box is 0.62 of the width
  // up to 430 px: 223 px high on a 360 px screen, at most about 267 px. A null picture leaves its
  // box out, a null title or text is drawn empty.
  return navigator.showSheet(
    (close) => (
      <Box
        data-testid="announcement-viewer"
        sx={{
          height: 'calc(100dvh / 1.3)',
          '@media (orientation: landscape)': { height: 'min(calc(100vw / 1.2), 100dvh)' },
          overflowY: 'auto',
          px: 2,
          pb: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', pt: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 12, color: 'grey.500' }}>
            {entry.dateText}
          </Typography>
          <IconButton aria-label="close" onClick={() => close()}>
            <CloseIcon />
          </IconButton>
        </Box>
        {entry.imageUrl !== null && (
          <Box
            role="button"
            aria-label="picture"
            onClick={() => options.openImage(entry.imageUrl!)}
            sx={{ mx: -2, height: 'calc(min(100vw, 430px) * 0.62)', cursor: 'zoom-in' }}
          >
            <FittedPicture url={entry.imageUrl} />
          </Box>
        )}
        <Typography
          component="h2"
          sx={{ fontSize: 22, fontWeight: 800, userSelect: 'text', mt: 1.5, mb: 1 }}
        >
          {entry.title ?? ''}
        </Typography>
        <Divider sx={{ mb: 1.5 }} />
        <LinkedText
          text={entry.text ?? ''}
          onOpenLink={options.openLink}
          linkColor="#1E88E5"
          shownAs={shownAddress}
          sx={{ lineHeight: 1.4 }}
        />
      </Box>
    ),
    { background, radius: 16 },
  );
}
