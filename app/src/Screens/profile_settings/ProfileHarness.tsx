// The profile pages over the real server for the browser test: the app's own adapters and
// providers with the session of the user who signed in on this origin. A stand-in for the
// settings page sits between the start page and the editor, which leaves both when it saves.
import { Box, Button, Typography } from '@mui/material';
import { DataModel } from '../../Models/DataModel';
import { createAppPlatform } from '../../platform';
import { AppProviders } from '../../Services/Providers/AppProviders';
import { DemoLocalization } from '../../Services/localization';
import { ENGLISH_US } from '../../Services/localization/languages';
import { AuthenticationType } from '../../Utils/AuthenticationType';
import { Navigator, Toasts } from '../../Utils/state';
import { appRoutes } from '../../routes';
import { mountTestPage } from '../../widgets/mountTestPage';

const platform = createAppPlatform();
const prefs = platform.preferences;
const me = prefs.getString('phone') ?? '';
const db = platform.database;
const providers = new AppProviders({ db, prefs, secureStore: platform.secureStore });
const localization = new DemoLocalization(ENGLISH_US);
await localization.load(prefs);
const toasts = new Toasts();
const model = new DataModel(me, { db, stores: platform.localStores, files: platform.files });

function Settings() {
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2, bgcolor: 'background.default', height: '100%' }}>
      <Button onClick={() => navigator.pop()}>Leave settings</Button>
      <Button
        variant="contained"
        onClick={() =>
          void navigator.push('profileSetting', {
            authenticationType: AuthenticationType.passcode,
            prefs,
          })
        }
      >
        Edit profile
      </Button>
    </Box>
  );
}

function Start() {
  const openOwnView = async () => {
    const snap = await db.collection('users').doc(me).get();
    void navigator.push('profileView', {
      user: snap.data() ?? {},
      currentUserNo: me,
      model,
      prefs,
    });
  };
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2 }}>
      <Typography data-testid="harness-me">{me}</Typography>
      <Button variant="contained" onClick={() => void navigator.push(<Settings />)}>
        Open settings
      </Button>
      <Button variant="contained" onClick={() => void openOwnView()}>
        Open own profile
      </Button>
    </Box>
  );
}

const navigator = new Navigator(<Start />, null, { routes: appRoutes });

mountTestPage({ platform, localization, navigator, toasts, providers, asApp: true });
