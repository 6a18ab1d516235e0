// The lock screens alone, over fake adapters and the real preferences store: the page of the
// lock browser tests, with a list holding one chat locked by the passcode, one locked by the
// device's own check (the browser's platform authenticator) and the passcode set-up.
import { Box, Button, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { Styles } from '../../Configs/Styles';
import { createFakePlatform, type FakePlatform } from '../../platform';
import { WebAuthnBiometrics } from '../../platform/biometrics';
import { LocalStoragePreferences } from '../../platform/preferences';
import { Authenticate } from './Authenticate';
import { Security } from './Security';
import { PlatformContext } from '../../Services/Providers/RootContext';
import { DemoLocalization, LocalizationContext } from '../../Services/localization';
import { ENGLISH_US } from '../../Services/localization/languages';
import { AuthenticationType } from '../../Utils/AuthenticationType';
import { Quillmora } from '../../Utils/Quillmora';
import { Navigator, NavigatorView, ToastHost, Toasts, UiContext } from '../../Utils/state';

const ME = '+15550000001';
/**
 * The wrong-try counter and the time of the last wrong try that `AuthenticateState` writes go in
 * here, so they outlive a reload: after four wrong passcodes the pad stays shut for 2 minutes, and
 * reloading the page does not lift that.
 */
const prefs = new LocalStoragePreferences();
/**
 * The casts put two real adapters where the fake platform's type asks for its fakes, so a call to
 * a helper that the real class lacks would compile here and fail when run.
 */
const platform = createFakePlatform({
  preferences: prefs as unknown as FakePlatform['preferences'],
  biometrics: new WebAuthnBiometrics() as unknown as FakePlatform['biometrics'],
});
const db = platform.database;
// Awaited before the first render, so a click cannot read the document before it holds a digest.
// The pad's check hashes with `getHashedAnswer`, so 2468 opens the chat as long as both functions
// give the same digest.
await db.doc(`users/${ME}`).set({ phone: ME, passcode: Quillmora.getHashedString('2468') });
const localization = new DemoLocalization(ENGLISH_US);
await localization.load(prefs);
const toasts = new Toasts();

/**
 * Reads the digest afresh on opening, so a passcode just saved by the Security page, which writes
 * to the same database, counts from the next opening. `navigator` is declared further down; that
 * works because this runs on a click, after the module has been evaluated.
 */
async function openLockedChat(type: AuthenticationType) {
  const passcode = (await db.doc(`users/${ME}`).get()).get('passcode') as string;
  void navigator.push(
    <Authenticate
      type={type}
      passcode={passcode}
      caption="Authentication is required to open this chat"
      prefs={prefs}
      onSuccess={() =>
        void navigator.pushReplacement(<Typography sx={{ p: 3 }}>Chat opened</Typography>)
      }
    />,
  );
}

function ChatList() {
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2 }}>
      <Button variant="contained" onClick={() => void openLockedChat(AuthenticationType.passcode)}>
        Open locked chat
      </Button>
      <Button variant="contained" onClick={() => void openLockedChat(AuthenticationType.biometric)}>
        Open chat locked by the device check
      </Button>
      <Button
        variant="outlined"
        onClick={() =>
          void navigator.push(
            <Security
              userId={ME}
              title="Authentication"
              prefs={prefs}
              onSuccess={() => navigator.pop()}
            />,
          )
        }
      >
        Choose a passcode
      </Button>
    </Box>
  );
}

const navigator = new Navigator(<ChatList />, null);

// The same navigator and toasts go to the context and to the views that draw them, so what a
// screen pushes or toasts appears here. The theme is read once, so a changed `THEMESTATUS` shows
// after a reload.
createRoot(document.getElementById('root')!).render(
  <PlatformContext.Provider value={platform}>
    <LocalizationContext.Provider value={localization}>
      <UiContext.Provider value={{ navigator, toasts }}>
        <ThemeProvider theme={Styles.themeData(prefs.get('THEMESTATUS') === true)}>
          <CssBaseline />
          <Box sx={{ position: 'relative', width: 400, height: 800, overflow: 'hidden' }}>
            <NavigatorView navigator={navigator} />
            <ToastHost toasts={toasts} />
          </Box>
        </ThemeProvider>
      </UiContext.Provider>
    </LocalizationContext.Provider>
  </PlatformContext.Provider>,
);
