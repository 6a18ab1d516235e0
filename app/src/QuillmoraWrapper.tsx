import { Box, CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Styles } from './Configs/Styles';
import type { Platform } from './platform';
import { CustomErrorBoundary } from './Screens/splash_screen/CustomError';
import { Splashscreen } from './Screens/splash_screen/Splashscreen';
import { ProvidersContext, type AppProviders } from './Services/Providers/AppProviders';
import { DarkThemeProvider } from './Services/Providers/DarkThemeProvider';
import { PlatformContext, RootContext, type RootHandle } from './Services/Providers/RootContext';
import { LocalizationContext, type BundledTables } from './Services/localization/DemoLocalization';
import { isRightToLeft, type Locale } from './Services/localization/languages';
import { NavigatorView } from './Utils/state/NavigatorView';
import { ToastHost } from './Utils/state/ToastHost';
import { Toasts } from './Utils/state/Toasts';
import { UiContext, type Ui } from './Utils/state/UiContext';
import { useScreenState } from './Utils/state/useScreenState';
import { useWatch } from './Utils/state/useWatch';
import type { FirstStart } from './firstStart';
import { QuillmoraWrapperState } from './QuillmoraWrapperState';

const GLOBAL_STYLES = {
  'html, body, #root': { height: '100%' },
  // Where the keyboard is: the controls' own styles hide the browser's outline. Text fields show
  // their focus by their underline or border.
  ':root :focus-visible:not(input, textarea)': {
    outline: '2px solid currentColor',
    outlineOffset: '-2px',
  },
} as const;

/**
 * The phone-sized frame the app draws in: the full window on a phone, a centred column on a
 * wider screen. Overlays (sheets, dialogs, toasts) stay inside it.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: 430,
        height: '100dvh',
        mx: 'auto',
        overflow: 'hidden',
        // Makes the frame the containing block of fixed overlays, and the "screen" of
        // container queries.
        transform: 'translateZ(0)',
        containerType: 'size',
        '@media (min-width: 431px)': { boxShadow: '0 0 24px rgba(0, 0, 0, 0.25)' },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Runs the app, restarting it from a new root on request; toasts outlive a restart. What the
 * page's start began (`firstStart`) serves the first root only.
 */
export function AppHost({
  platform,
  tables,
  firstStart,
}: {
  platform: Platform;
  tables?: BundledTables;
  firstStart?: FirstStart;
}) {
  const [generation, setGeneration] = useState(0);
  const [toasts] = useState(() => new Toasts());
  const restart = useCallback(() => setGeneration((g) => g + 1), []);
  return (
    <PhoneFrame>
      <QuillmoraWrapper
        key={generation}
        platform={platform}
        toasts={toasts}
        restart={restart}
        tables={tables}
        firstStart={generation === 0 ? firstStart : undefined}
      />
    </PhoneFrame>
  );
}

interface QuillmoraWrapperProps {
  platform: Platform;
  toasts: Toasts;
  restart: () => void;
  tables?: BundledTables;
  firstStart?: FirstStart;
}

/** The application root. */
export function QuillmoraWrapper({
  platform,
  toasts,
  restart,
  tables,
  firstStart,
}: QuillmoraWrapperProps) {
  const state = useScreenState(() => new QuillmoraWrapperState(platform, tables, firstStart));
  const dark = state.themeProvider.darkTheme;
  const theme = useMemo(() => Styles.themeData(dark), [dark]);
  const root = useMemo<RootHandle>(
    () => ({
      get locale() {
        return state.locale;
      },
      setLocale: (locale: Locale) => {
        console.debug(locale.languageCode);
        state.setLocale(locale);
      },
      restart,
    }),
    [state, restart],
  );
  const navigator = state.navigator;
  const ui = useMemo<Ui | null>(
    () => (navigator ? { navigator, toasts } : null),
    [navigator, toasts],
  );

  if (!state.ready || !ui || !state.providers) {
    // With the start's work in, the first screen follows at once: no splash in between.
    if (firstStart?.atHand) return null;
    return (
      <ThemeProvider theme={theme}>
        <Splashscreen isShowOnlySpinner={false} />
      </ThemeProvider>
    );
  }
  const locale = state.locale!;
  return (
    <PlatformContext.Provider value={platform}>
      <RootContext.Provider value={root}>
        <ProvidersContext.Provider value={state.providers}>
          <ThemedApp providers={state.providers}>
            <LocalizationContext.Provider value={state.localization}>
              <UiContext.Provider value={ui}>
                <ThemeProvider theme={theme}>
                  <CssBaseline />
                  <GlobalStyles styles={GLOBAL_STYLES} />
                  <Box
                    component="main"
                    lang={`${locale.languageCode}-${locale.countryCode}`}
                    dir={isRightToLeft(locale.languageCode) ? 'rtl' : 'ltr'}
                    sx={{ position: 'absolute', inset: 0 }}
                  >
                    <NavigatorView navigator={ui.navigator} boundary={CustomErrorBoundary} />
                    <ToastHost toasts={toasts} />
                  </Box>
                </ThemeProvider>
              </UiContext.Provider>
            </LocalizationContext.Provider>
          </ThemedApp>
        </ProvidersContext.Provider>
      </RootContext.Provider>
    </PlatformContext.Provider>
  );
}

/** Switches the running app to a locale, from any view below the root. */
QuillmoraWrapper.setLocale = (root: RootHandle, locale: Locale): void => root.setLocale(locale);

/** Redraws whenever the registered theme provider notifies (the theme itself is the root's). */
function ThemedApp({ providers, children }: { providers: AppProviders; children: ReactNode }) {
  useWatch(providers.read(DarkThemeProvider));
  return <>{children}</>;
}
