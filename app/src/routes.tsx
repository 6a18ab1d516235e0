// The route table: every screen by its route name. Screens never import one another; they open
// each other through the navigator by these names (routeTypes.ts holds the names and the
// parameters). To add a screen: its parameters go into `RouteList`, its view into `screens`.
import { lazy, Suspense, type ComponentType } from 'react';
import type { RouteName, RouteParams } from './routeTypes';
import type { ScreenRoutes } from './Utils/state/Navigator';
import { LoginScreen } from './Screens/auth_screens/LoginScreen';
import { AddunsavedNumber } from './Screens/contact_screens/AddunsavedNumber';
import { Contacts } from './Screens/contact_screens/Contacts';
import { ContactsSelect } from './Screens/contact_screens/ContactsSelect';
import { PreChat } from './Screens/contact_screens/PreChat';
import { Homepage } from './Screens/homepage/Homepage';
import { LinkedDevicesScreen } from './Screens/linked_devices/LinkedDevicesScreen';
import { PDFViewerCachedFromUrl } from './Screens/pdf_viewer/PDFViewerCachedFromUrl';
import { ProfileSetting } from './Screens/profile_settings/ProfileSetting';
import { RecentChats } from './Screens/recent_chats/RecentChats';
import { Authenticate } from './Screens/security_screens/Authenticate';
import { Security } from './Screens/security_screens/Security';
import { WebViewScreen } from './Screens/SettingsOption/WebViewScreen';
import { Initialize } from './Screens/splash_screen/Initialize';
import { Splashscreen } from './Screens/splash_screen/Splashscreen';

type ScreenTable = { readonly [N in RouteName]: ComponentType<RouteParams<N>> };

/**
 * A screen whose code loads on first use, apart from the first screen's; `soon`: fetched right
 * after the first screen, so that opening it waits for nothing.
 */
function later<P>(load: () => Promise<ComponentType<P>>, soon = false): ComponentType<P> {
  if (soon) setTimeout(() => void load().catch(() => {}), 0);
  return lazy(async () => ({ default: await load() }));
}

/**
 * An entry may become `later(async () => (await import('./Screens/...')).Screen)` to load its
 * screen on first use: every route is drawn inside a suspense boundary already.
 */
const screens: ScreenTable = {
  initialize: Initialize,
  splashscreen: Splashscreen,
  homepage: Homepage,
  login: LoginScreen,
  linkedDevices: LinkedDevicesScreen,
  recentChats: RecentChats,
  // The search tab loads while the chats tab shows.
  searchChats: later(async () => (await import('./Screens/search_chats/SearchChats')).SearchChats),
  // The chat and its pickers load once the chats tab shows, not with the first screen.
  chat: later(async () => (await import('./Screens/chat_screen/ChatScreen')).ChatScreen),
  // The new-chat page loads when it is first opened.
  smartContacts: later(
    async () => (await import('./Screens/contact_screens/SmartContactsPage')).SmartContactsPage,
  ),
  contacts: Contacts,
  addUnsavedNumber: AddunsavedNumber,
  preChat: PreChat,
  contactsSelect: ContactsSelect,
  selectContactToShare: later(
    async () =>
      (await import('./Screens/contact_screens/SelectContactToShare')).SelectContactToShare,
  ),
  selectContactsToForward: later(
    async () =>
      (await import('./Screens/contact_screens/SelectContactsToForward')).SelectContactsToForward,
  ),
  sendToMultiUsers: later(
    async () => (await import('./Screens/contact_screens/SendToMultiUsers')).SendToMultiUsers,
  ),
  authenticate: Authenticate,
  security: Security,
  // The settings page loads when first opened, which keeps the first screen within its budget.
  settings: later(
    async () => (await import('./Screens/SettingsOption/SettingsOption')).SettingsOption,
  ),
  webView: WebViewScreen,
  profileSetting: ProfileSetting,
  // The peer profile, with its call buttons, loads when first opened.
  profileView: later(
    async () => (await import('./Screens/profile_settings/ProfileView')).ProfileView,
  ),
  pdfViewer: PDFViewerCachedFromUrl,
  // The status tab and its pages load while the chats tab shows.
  status: later(async () => (await import('./Screens/status/Status')).Status),
  statusView: later(async () => (await import('./Screens/status/StatusView')).StatusView),
  textStatus: later(
    async () => (await import('./Screens/status/components/TextStatus/textStatus')).TextStatus,
  ),
  statusImageCaption: later(
    async () =>
      (await import('./Screens/status/components/status_image_caption_editor'))
        .StatusImageCaptionEditor,
  ),
  statusVideoCaption: later(
    async () =>
      (await import('./Screens/status/components/status_video_caption_editor'))
        .StatusVideoCaptionEditor,
  ),
  // The call screens load with the first call, the calls tab after the first screen.
  audioCall: later(async () => (await import('./Screens/calling_screen/AudioCall')).AudioCall),
  videoCall: later(async () => (await import('./Screens/calling_screen/VideoCall')).VideoCall),
  pickup: later(async () => (await import('./Screens/calling_screen/PickupScreen')).PickupScreen),
  callHistory: later(async () => (await import('./Screens/call_history/CallHistory')).CallHistory),
  announcements: later(
    async () => (await import('./Screens/notifications/AllNotifications')).AllNotifications,
  ),
  // The group screens load together when one of them is first opened.
  groupChat: later(async () => (await import('./afterFirstScreen')).GroupChatPage),
  addContactsToGroup: later(async () => (await import('./afterFirstScreen')).AddContactsToGroup),
  groupDetails: later(async () => (await import('./afterFirstScreen')).GroupDetails),
  editGroupDetails: later(async () => (await import('./afterFirstScreen')).EditGroupDetails),
};

export const appRoutes: ScreenRoutes = {
  has: (name): name is RouteName => Object.hasOwn(screens, name),
  render<N extends RouteName>(name: N, params: RouteParams<N>) {
    const Screen = screens[name] as ComponentType<RouteParams<N>>;
    return (
      <Suspense fallback={null}>
        <Screen {...params} />
      </Suspense>
    );
  },
};
