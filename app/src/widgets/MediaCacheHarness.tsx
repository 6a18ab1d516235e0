// Network pictures over the browser's media cache (SQLite index in its worker, bytes in the
// Cache API), the rest of the platform faked: the page of the media cache browser test. The
// pictures to show are the page's `src` query parameters.
import { Box, Button, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { Styles } from '../Configs/Styles';
import { createFakePlatform, type Platform } from '../platform';
import { BrowserMediaCache } from '../platform/mediacache';
import { PlatformContext } from '../Services/Providers/RootContext';
import { Navigator, NavigatorView, Toasts, UiContext } from '../Utils/state';
import { CachedImage } from './CachedImage';
import { customCircleAvatar } from './customCircleAvatar';
import { PhotoViewWrapper } from './PhotoView';

/**
 * One instance serves both the widgets and the functions on window, so the test inspects the very
 * cache that the pictures use.
 */
const mediaCache = new BrowserMediaCache();
/**
 * The order matters: the real cache comes after the spread and so replaces the fake platform's
 * own.
 */
const platform: Platform = { ...createFakePlatform(), mediaCache };
/**
 * Each repeated parameter is one picture: ?src=a&src=b gives [a, b], and no parameter gives an
 * empty page. The values serve as React keys below, so they should differ.
 */
const sources = new URLSearchParams(location.search).getAll('src');

// Module variables cannot be reached from the page's global scope, so the test gets at the cache
// through this object.
Object.assign(window, {
  mediaHarness: {
    persistent: () => mediaCache.isPersistent(),
    // The size of the kept entry, or null when the cache returns nothing for the address.
    keptSize: async (url: string) => (await mediaCache.get(url))?.size ?? null,
  },
});

/**
 * Shows each source as a round picture, as an avatar and, on a tap, in the full view, so several
 * widgets request the same address.
 */
function Pictures() {
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
      {sources.map((src) => (
        <Box key={src} sx={{ display: 'flex', gap: 2, alignItems: 'center' }} data-src={src}>
          <CachedImage isRound radius={70} imageUrl={src} placeholderUrl="/placeholder.svg" />
          {customCircleAvatar({ url: src, radius: 30 })}
          <Button
            variant="outlined"
            onClick={() =>
              void navigator.push(
                <PhotoViewWrapper
                  imageUrls={[src]}
                  downloadUrl={src}
                  prefs={platform.preferences}
                  saveNetworkImage={() => undefined}
                />,
              )
            }
          >
            View
          </Button>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Declared after Pictures, which reads it only inside a click handler, when this line has long
 * run.
 */
const navigator = new Navigator(<Pictures />, null);

// The providers enclose NavigatorView, so pages pushed later find the same platform, navigator and
// theme as the first one.
createRoot(document.getElementById('root')!).render(
  <PlatformContext.Provider value={platform}>
    <UiContext.Provider value={{ navigator, toasts: new Toasts() }}>
      <ThemeProvider theme={Styles.themeData(false)}>
        <CssBaseline />
        <Box sx={{ position: 'relative', width: 400, height: 800, overflow: 'hidden' }}>
          <NavigatorView navigator={navigator} />
        </Box>
      </ThemeProvider>
    </UiContext.Provider>
  </PlatformContext.Provider>,
);
