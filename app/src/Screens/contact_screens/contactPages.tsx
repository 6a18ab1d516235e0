/*
 * Builds the table that maps each contact route to the component that shows it. An entry takes the
 * arguments the route was opened with and passes them on as props, while the permission page is
 * put together by a helper from app-wide services and needs no arguments. The table is memoised on
 * those services, so it keeps its identity across renders until one of them changes.
 */
import { useMemo } from 'react';
import { usePlatform, useRoot } from '../../Services/Providers/RootContext';
import { useUi } from '../../Utils/state';
import { ChatScreen } from '../chat_screen/ChatScreen';
import { Authenticate } from '../security_screens/Authenticate';
import { AddunsavedNumber } from './AddunsavedNumber';
import { Contacts } from './Contacts';
import { permissionPage } from './contactsContext';
import type { ContactPages } from './contactRoutes';
import { PreChat } from './PreChat';

/** The real pages the contact screens open. */
export function useContactPages(): ContactPages {
  const platform = usePlatform();
  const root = useRoot();
  const { navigator, toasts } = useUi();
  return useMemo(
    () => ({
      chat: (a) => (
        <ChatScreen
          peerNo={a.peerNo}
          currentUserNo={a.currentUserNo}
          model={a.model}
          prefs={a.prefs}
          unread={a.unread}
        />
      ),
      preChat: (a) => <PreChat {...a} />,
      addUnsavedNumber: (a) => <AddunsavedNumber {...a} />,
      contacts: (a) => <Contacts {...a} />,
      // A passcode that is not a string reaches the lock screen as null.
      lockScreen: (p) => (
        <Authenticate
          type={p.type}
          passcode={typeof p.passcode === 'string' ? p.passcode : null}
          caption={p.caption}
          onSuccess={p.onSuccess}
          prefs={p.prefs}
        />
      ),
      permissionPage: () =>
        permissionPage({ platform, navigator, toasts, restartApp: root.restart }),
    }),
    [platform, navigator, toasts, root],
  );
}
