// The chat screen over the real server for the chat browser test: the app's own adapters and
// providers with the session of the user who signed in on this origin, a list page that holds
// one peer (named by the page address) and opens the chat with him. The app itself opens chats
// from its home shell; this page reaches the chat without it.
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { DataModel } from '../../Models/DataModel';
import { createAppPlatform } from '../../platform';
import { AppProviders } from '../../Services/Providers/AppProviders';
import { DeliveryMarks } from '../../Services/Providers/DeliveryMarks';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { DemoLocalization } from '../../Services/localization';
import { ENGLISH_US } from '../../Services/localization/languages';
import { Navigator, Toasts } from '../../Utils/state';
import { appRoutes } from '../../routes';
import { mountTestPage } from '../../widgets/mountTestPage';

const params = new URLSearchParams(location.search);
const peer = params.get('peer') ?? '';
const platform = createAppPlatform();
const prefs = platform.preferences;
if (params.has('dark')) await prefs.setBool('THEMESTATUS', params.get('dark') === '1');
const me = prefs.getString('phone') ?? '';
const db = platform.database;
const name = params.get('name');
if (name) await db.collection('users').doc(me).set({ nickname: name }, { merge: true });
const providers = new AppProviders({ db, prefs, secureStore: platform.secureStore });
const localization = new DemoLocalization(ENGLISH_US);
await localization.load(prefs);
// The contacts the forward picker offers, as the address book's match would have found them.
const contacts = params.get('contacts');
if (contacts) {
  const provider = providers.read(SmartContactProviderWithLocalStoreData);
  provider.availablePhoneAndNames = contacts.split(',').map((id) => ({ id, name: id }));
  provider.setIsLoading(false);
}
const toasts = new Toasts();
const model = new DataModel(me, { db, stores: platform.localStores, files: platform.files });
// With the app open, records addressed to the user are marked delivered as they arrive.
new DeliveryMarks(db, model).start();

function Peers() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    db.collection('users')
      .doc(peer)
      .get()
      .then((snap) => {
        model.addUser(snap);
        setReady(true);
      })
      .catch((e) => console.error('Peer not found', e));
  }, []);
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2 }}>
      <Typography data-testid="harness-me">{me}</Typography>
      <Button
        variant="contained"
        disabled={!ready}
        onClick={() =>
          void navigator.push('chat', {
            peerNo: peer,
            currentUserNo: me,
            model,
            prefs,
            unread: 0,
          })
        }
      >
        Open chat
      </Button>
    </Box>
  );
}

const navigator = new Navigator(<Peers />, null, { routes: appRoutes });

mountTestPage({ platform, localization, navigator, toasts, providers, asApp: true });
