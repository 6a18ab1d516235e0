/*
 * Puts a titled bar over an iframe that fills the rest of the screen. The address goes through
 * webFrame together with the page's own origin, and the result supplies the iframe's source, its
 * sandbox and whether it is credentialless. The bar's back button pops this screen from the
 * navigator.
 */
import { Box } from '@mui/material';
import { useMemo } from 'react';
import { pageOrigin, webFrame } from '../../platform/webview';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useUi } from '../../Utils/state';
import { TitledAppBar } from '../../widgets/TitledAppBar';
import type { RouteParams } from '../../routeTypes';

export type WebViewScreenProps = RouteParams<'webView'>;

/** A web page inside the app under a titled app bar; an address it cannot load leaves it blank. */
export function WebViewScreen({ title, address, prefs }: WebViewScreenProps) {
  const { navigator } = useUi();
  const localization = useLocalization();
  // Only a new address recomputes the frame, so other renders give the iframe the same source and
  // sandbox. A falsy result leaves out the iframe, while the bar and its back button stay usable.
  const frame = useMemo(() => webFrame(address, pageOrigin()), [address]);

  return (
    <Box
      data-testid="web-view-screen"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TitledAppBar
        title={title}
        dark={Thm.isDarktheme(prefs)}
        backLabel={getTranslated(localization, 'back')}
        onBack={() => navigator.pop()}
      />
      <Box sx={{ flex: 1, display: 'flex', pb: 'env(safe-area-inset-bottom)' }}>
        {frame && (
          <Box
            component="iframe"
            title={title}
            src={frame.src}
            sandbox={frame.sandbox}
            {...(frame.credentialless ? { credentialless: 'true' } : {})}
            sx={{ flex: 1, width: '100%', border: 0, display: 'block' }}
          />
        )}
      </Box>
    </Box>
  );
}
