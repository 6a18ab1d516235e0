// The mount shared by the widgets' browser test pages: light theme, a 400 x 800 phone box with
// the navigator's pages and the toasts, over the contexts the widgets read.
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Styles } from '../Configs/Styles';
import type { Platform } from '../platform';
import { ProvidersContext, type AppProviders } from '../Services/Providers/AppProviders';
import { PlatformContext } from '../Services/Providers/RootContext';
import { LocalizationContext, type DemoLocalization } from '../Services/localization';
import { NavigatorView, ToastHost, UiContext, type Navigator, type Toasts } from '../Utils/state';

export interface TestPageParts {
  platform: Platform;
  localization: DemoLocalization;
  navigator: Navigator;
  toasts: Toasts;
  providers?: AppProviders;
}

export function mountTestPage({
  platform,
  localization,
  navigator,
  toasts,
  providers,
}: TestPageParts): void {
  let page: ReactNode = (
    <LocalizationContext.Provider value={localization}>
      <UiContext.Provider value={{ navigator, toasts }}>
        <ThemeProvider theme={Styles.themeData(false)}>
          <CssBaseline />
          <Box sx={{ position: 'relative', width: 400, height: 800, overflow: 'hidden' }}>
            <NavigatorView navigator={navigator} />
            <ToastHost toasts={toasts} />
          </Box>
        </ThemeProvider>
      </UiContext.Provider>
    </LocalizationContext.Provider>
  );
  if (providers)
    page = <ProvidersContext.Provider value={providers}>{page}</ProvidersContext.Provider>;
  createRoot(document.getElementById('root')!).render(
    <PlatformContext.Provider value={platform}>{page}</PlatformContext.Provider>,
  );
}
