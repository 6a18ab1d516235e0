// The route table: every screen by its route name. Screens never import one another; they open
// each other through the navigator by these names (routeTypes.ts holds the names and the
// parameters). To add a screen: its parameters go into `RouteList`, its view into `screens`.
import { Suspense, type ComponentType } from 'react';
import type { RouteName, RouteParams } from './routeTypes';
import type { ScreenRoutes } from './Utils/state/Navigator';
import { laterScreen } from './Utils/state/laterScreen';
import { Initialize } from './Screens/splash_screen/Initialize';
import { Splashscreen } from './Screens/splash_screen/Splashscreen';
import { LoadingDialog } from './widgets/loading';

type ScreenTable = { readonly [N in RouteName]: ComponentType<RouteParams<N>> };

const loaders = new Map<ComponentType<never>, () => Promise<unknown>>();

/** A screen whose code is fetched when it is first opened (or preloaded), not at the start. */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const { Screen, preload } = laterScreen(load, <LoadingDialog />);
  loaders.set(Screen as ComponentType<never>, preload);
  return Screen;
}

/**
 * The start and the splash come with the first screen; every other screen, the home shell too
 * (a new user's first screen is sign-in), is fetched when it is first opened or preloaded (the
 * service worker keeps them all, so a signed-in user's start takes the home shell from there).
 */
const screens: ScreenTable = {
  initialize: Initialize,
  splashscreen: Splashscreen,
  homepage: later(async () => (await import('./Screens/homepage/Homepage')).Homepage),
  login: later(async () => (await import('./Screens/auth_screens/LoginScreen')).LoginScreen),
  linkedDevices: later(
    async () => (await import('./Screens/linked_devices/LinkedDevicesScreen')).LinkedDevicesScreen,
  ),
  recentChats: later(async () => (await import('./Screens/recent_chats/RecentChats')).RecentChats),
  searchChats: later(async () => (await import('./Screens/search_chats/SearchChats')).SearchChats),
  chat: later(async () => (await import('./Screens/chat_screen/ChatScreen')).ChatScreen),
  smartContacts: later(
    async () => (await import('./Screens/contact_screens/SmartContactsPage')).SmartContactsPage,
  ),
  contacts: later(async () => (await import('./Screens/contact_screens/Contacts')).Contacts),
  addUnsavedNumber: later(
    async () => (await import('./Screens/contact_screens/AddunsavedNumber')).AddunsavedNumber,
  ),
  preChat: later(async () => (await import('./Screens/contact_screens/PreChat')).PreChat),
  contactsSelect: later(
    async () => (await import('./Screens/contact_screens/ContactsSelect')).ContactsSelect,
  ),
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
  authenticate: later(
    async () => (await import('./Screens/security_screens/Authenticate')).Authenticate,
  ),
  security: later(async () => (await import('./Screens/security_screens/Security')).Security),
  settings: later(
    async () => (await import('./Screens/SettingsOption/SettingsOption')).SettingsOption,
  ),
  webView: later(
    async () => (await import('./Screens/SettingsOption/WebViewScreen')).WebViewScreen,
  ),
  profileSetting: later(
    async () => (await import('./Screens/profile_settings/ProfileSetting')).ProfileSetting,
  ),
  profileView: later(
    async () => (await import('./Screens/profile_settings/ProfileView')).ProfileView,
  ),
  pdfViewer: later(
    async () =>
      (await import('./Screens/pdf_viewer/PDFViewerCachedFromUrl')).PDFViewerCachedFromUrl,
  ),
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
  addContactsToBroadcast: later(
    async () => (await import('./afterFirstScreen')).AddContactsToBroadcast,
  ),
  broadcastChat: later(async () => (await import('./afterFirstScreen')).BroadcastChatPage),
  broadcastDetails: later(async () => (await import('./afterFirstScreen')).BroadcastDetails),
  editBroadcastDetails: later(
    async () => (await import('./afterFirstScreen')).EditBroadcastDetails,
  ),
  groupDetails: later(async () => (await import('./afterFirstScreen')).GroupDetails),
  editGroupDetails: later(async () => (await import('./afterFirstScreen')).EditGroupDetails),
};

export const appRoutes: ScreenRoutes = {
  has: (name): name is RouteName => Object.hasOwn(screens, name),
  async preload(name) {
    // A failed fetch is tried again when the screen is opened.
    await loaders
      .get(screens[name] as ComponentType<never>)?.()
      .catch(() => undefined);
  },
  render<N extends RouteName>(name: N, params: RouteParams<N>) {
    const Screen = screens[name] as ComponentType<RouteParams<N>>;
    return (
      // While a part of a screen is on its way.
      <Suspense fallback={<LoadingDialog />}>
        <Screen {...params} />
      </Suspense>
    );
  },
};
