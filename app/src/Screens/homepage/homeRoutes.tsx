// The screens the home shell and its chats tab open, in one place, so the shell's state stays
// free of views. Screens of features still to come are left out and open nothing.
import type { Preferences } from '../../platform/preferences';
import { LoginScreen } from '../auth_screens/LoginScreen';
import { ChatScreen } from '../chat_screen/ChatScreen';
import { LinkedDevicesScreen } from '../linked_devices/LinkedDevicesScreen';
import type { ChatRoutes } from '../recent_chats/RecentChats';
import { Authenticate } from '../security_screens/Authenticate';
import type { HomePages, StartHooks } from './HomepageState';

export function homePages(prefs: Preferences, phone: string): HomePages {
  return {
    login: (args) => (
      <LoginScreen
        prefs={prefs}
        doc={args.doc}
        isblocknewlogins={args.isblocknewlogins}
        isaccountapprovalbyadminneeded={args.isaccountapprovalbyadminneeded}
        accountapprovalmessage={args.accountApprovalMessage}
      />
    ),
    linkedDevices: () => <LinkedDevicesScreen isFromLogin={false} prefs={prefs} phone={phone} />,
  };
}

export function homeStartHooks(): StartHooks {
  return {};
}

export function chatRoutes(prefs: Preferences): ChatRoutes {
  return {
    chat: ({ peerNo, currentUserNo, model, unread }) => (
      <ChatScreen
        peerNo={peerNo}
        currentUserNo={currentUserNo}
        model={model}
        prefs={prefs}
        unread={unread}
      />
    ),
    lockScreen: (p) => (
      <Authenticate
        type={p.type}
        passcode={typeof p.passcode === 'string' ? p.passcode : null}
        caption={p.caption}
        onSuccess={p.onSuccess}
        prefs={p.prefs}
      />
    ),
  };
}
