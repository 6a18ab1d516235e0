// The screens the home shell and its chats tab open, in one place, so the shell's state stays
// free of views. Screens of features still to come are left out and open nothing.
import type { Preferences } from '../../platform/preferences';
import { LoginScreen } from '../auth_screens/LoginScreen';
import { ChatScreen } from '../chat_screen/ChatScreen';
import { SmartContactsPage } from '../contact_screens/SmartContactsPage';
import type {
  ContactsContext,
  SmartContactProviderWithLocalStoreData,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { LinkedDevicesScreen } from '../linked_devices/LinkedDevicesScreen';
import { ProfileSetting } from '../profile_settings';
import type { ChatRoutes } from '../recent_chats/RecentChats';
import { Authenticate } from '../security_screens/Authenticate';
import { SettingsOption } from '../SettingsOption/SettingsOption';
import type { HomePages, StartHooks } from './HomepageState';

/**
 * Builds the table of screens for one user. The entries close over `prefs` and `phone`, so a table
 * made for one number keeps that number; after a change of user it has to be built again. The
 * login entry is the one that does not use `phone`.
 */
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
    // Takes no arguments from the opener: the number is the one bound above, and `isFromLogin` is
    // fixed to false because this table serves the shell after login.
    linkedDevices: () => <LinkedDevicesScreen isFromLogin={false} prefs={prefs} phone={phone} />,
    // Both callbacks come from the opener, so opening the profile and signing out stay with the
    // shell's state, and this table needs no reference to it.
    settings: ({ openProfile, signOut }) => (
      <SettingsOption phone={phone} onOpenProfile={openProfile} prefs={prefs} onSignOut={signOut} />
    ),
    profile: (lockKind) => <ProfileSetting authenticationType={lockKind} prefs={prefs} />,
  };
}

/** What the start needs to match the address book. */
export interface ContactsStart {
  provider: SmartContactProviderWithLocalStoreData;
  context: ContactsContext;
  prefs: Preferences;
}

/**
 * Without `contacts` the hook is undefined, not a function that does nothing, so callers must use
 * an optional call. With it, a failed match is logged and the promise still resolves, which lets a
 * caller that awaits the hook carry on with its next step.
 */
export function homeStartHooks(contacts?: ContactsStart): StartHooks {
  return {
    fetchContacts: contacts
      ? (phone, ownVariants) =>
          contacts.provider
            .fetchContacts(contacts.context, phone, contacts.prefs, false, {
              currentuserphoneNumberVariants: ownVariants,
            })
            // The start goes on without the matches; the contact screens match again.
            .catch((e) => console.warn('Matching the address book failed', e))
      : undefined,
  };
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
    // The user's number is read from `model.me` here, while the chat entry receives it from its
    // caller.
    newChat: (model, entries) => (
      <SmartContactsPage
        currentUserNo={model.me}
        model={model}
        prefs={prefs}
        onTapCreateGroup={entries.createGroup}
        onTapCreateBroadcast={entries.createBroadcast}
      />
    ),
    // A passcode that is not a string, such as an unset preference, is passed on as null. The
    // preferences are those in `p`, not the ones bound by `chatRoutes`.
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
