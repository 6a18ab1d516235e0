// The mount shared by the browser test pages: the navigator's pages and the toasts over the
// contexts the screens read. Widget pages get a light 400 x 800 box; app pages (`asApp`) the
// app's phone frame, the theme of the preferences and a root that reloads the page to restart.
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Styles } from '../Configs/Styles';
import type { Platform } from '../platform';
import { PhoneFrame } from '../QuillmoraWrapper';
import { ProvidersContext, type AppProviders } from '../Services/Providers/AppProviders';
import { PlatformContext, RootContext } from '../Services/Providers/RootContext';
import { LocalizationContext, type DemoLocalization } from '../Services/localization';
import { ENGLISH_US } from '../Services/localization/languages';
import { NavigatorView, ToastHost, UiContext, type Navigator, type Toasts } from '../Utils/state';

export interface TestPageParts {
  platform: Platform;
  localization: DemoLocalization;
  navigator: Navigator;
  toasts: Toasts;
  providers?: AppProviders;
  asApp?: boolean;
}

export function mountTestPage({
  platform,
  localization,
  navigator,
  toasts,
  providers,
  asApp = false,
}: TestPageParts): void {
  const pages = (
    <>
      <NavigatorView navigator={navigator} />
      <ToastHost toasts={toasts} />
    </>
  );
  const dark = asApp && platform.preferences.get('THEMESTATUS') === true;
  let page: ReactNode = (
    <LocalizationContext.Provider value={localization}>
      <UiContext.Provider value={{ navigator, toasts }}>
        <ThemeProvider theme={Styles.themeData(dark)}>
          <CssBaseline />
          {asApp ? (
            <PhoneFrame>{pages}</PhoneFrame>
          ) : (
            <Box sx={{ position: 'relative', width: 400, height: 800, overflow: 'hidden' }}>
              {pages}
            </Box>
          )}
        </ThemeProvider>
      </UiContext.Provider>
    </LocalizationContext.Provider>
  );
  if (providers)
    page = <ProvidersContext.Provider value={providers}>{page}</ProvidersContext.Provider>;
  if (asApp) {
    const root = { locale: ENGLISH_US, setLocale: () => {}, restart: () => location.reload() };
    page = <RootContext.Provider value={root}>{page}</RootContext.Provider>;
  }
  createRoot(document.getElementById('root')!).render(
    <PlatformContext.Provider value={platform}>{page}</PlatformContext.Provider>,
  );
}
