// The names of the app's screens and what each is opened with. Screens open one another by
// these names through the navigator; the table that draws them is routes.tsx. This module
// imports no screen, so any screen may import it without closing a circle.
import type { Call } from './Models/Call';
import type { DataModel } from './Models/DataModel';
import type { DocumentSnapshot } from './platform/database/types';
import type { MediaFile } from './platform/files';
import type { Preferences } from './platform/preferences';
import type { SharedFile } from './platform/shareintake';
import type { AuthenticationType } from './Utils/AuthenticationType';
import type { StartedCallEngine } from './Utils/call_utilities/callEngine';
import type { UserMap } from './Utils/Quillmora';

/** One route: the parameters its screen is opened with and the result its page is popped with. */
export interface Route<Params, Result = undefined> {
  params: Params;
  result: Result;
}

export interface InitializeArgs {
  prefs: Preferences;
  /** The signed-in user's phone id; absent when signed out. */
  phone?: string;
  settingsCollection: string;
  settingsDocument: string;
  /** The settings read already under way since the app's start; a retry reads again. */
  settingsRead?: Promise<DocumentSnapshot>;
  /** The settings already read before the first draw, the next screen's code with them. */
  settings?: DocumentSnapshot;
  /** Called once, when the start has handed over to the next screen or has failed. */
  onStarted?: () => void;
}

export interface HomepageArgs {
  /** The signed-in user's phone id; absent or empty when signed out. */
  currentUserNo?: string | null;
  /** The user-app settings document as the caller read it. */
  doc: DocumentSnapshot;
  /** True shows only a spinner instead of the splash picture while the shell loads. */
  isShowOnlySpinner: boolean;
  prefs: Preferences;
}

export interface LoginArgs {
  prefs: Preferences;
  /** The user-app settings document, handed on to the home shell. */
  doc: DocumentSnapshot;
  isblocknewlogins?: boolean | null;
  isaccountapprovalbyadminneeded?: boolean | null;
  accountApprovalMessage?: string | null;
}

export interface ChatArgs {
  /** The peer's user id. */
  peerNo: string;
  currentUserNo: string;
  /** The signed-in user's chat-list model; it must hold the peer. */
  model: DataModel;
  /** Unread messages when the chat was opened. */
  unread?: number;
  prefs: Preferences;
  sharedFiles?: readonly unknown[] | null;
  fromSharing?: boolean;
  sharedText?: string | null;
}

/** A contact screen of the signed-in user. */
export interface OwnContactsArgs {
  currentUserNo: string;
  model: DataModel;
  prefs: Preferences;
}

export interface SmartContactsArgs extends OwnContactsArgs {
  /** The "creategroup" entry; absent, the entry says the feature is disabled. */
  onTapCreateGroup?: () => void;
  /** The "newbroadcast" entry; likewise. */
  onTapCreateBroadcast?: () => void;
}

/** The share target picker: the content another app shared, for the chat the user picks. */
export interface SelectContactToShareArgs extends OwnContactsArgs {
  sharedFiles: readonly SharedFile[];
  sharedText: string | null;
}

export interface PreChatArgs extends OwnContactsArgs {
  contactName: string;
  contactPhone: string;
}

export interface ContactsSelectArgs {
  model: DataModel;
  prefs: Preferences;
  /** Gets the chosen contact's address-book name and number, after the picker has closed. */
  onSelect: (name: string | null, phone: string) => void;
}

export interface SelectContactsToForwardArgs {
  /** The signed-in user. */
  currentUserNo: string;
  /** A user whose row is hidden (the open chat's peer). */
  hiddenId?: string | null;
  /** A user who cannot be chosen. */
  unselectableId: string;
  model: DataModel;
  prefs: Preferences;
  /** Gets the chosen groups' data, then the chosen users' documents, after the page closed. */
  onChosen: (targets: Record<string, unknown>[]) => void;
}

export interface SendToMultiUsersArgs {
  prefs: Preferences;
  currentUserNo: string;
  /** The signed-in user's chat-list model: the chats offered. */
  model: DataModel;
  /** The captured or picked photo or video. */
  file: MediaFile;
  isVideo: boolean;
  /** A video's thumbnail. */
  thumbnail?: MediaFile | null;
}

/** The lock screen before a locked chat, from the user's own data. */
export interface LockScreenArgs {
  answer?: unknown;
  question?: unknown;
  /** The stored digest, never the passcode itself; absent when none was set. */
  passcode?: unknown;
  phone?: unknown;
  caption: string;
  onSuccess: () => void;
  prefs: Preferences;
  type: AuthenticationType;
}

export interface SecurityArgs {
  /** The signed-in user's id. */
  userId: string;
  title: string;
  prefs: Preferences;
  onSuccess: () => void;
}

export interface LinkedDevicesArgs {
  isFromLogin: boolean;
  prefs: Preferences;
  phone: string;
}

export interface SettingsArgs {
  phone: string;
  onOpenProfile(): void;
  prefs: Preferences;
  onSignOut(): Promise<void>;
}

export interface ProfileSettingArgs {
  /** The user's lock kind, written back on save. */
  authenticationType: AuthenticationType;
  prefs: Preferences;
}

export interface ProfileViewArgs {
  /** The peer's user data as the opener holds it. */
  user: UserMap;
  currentUserNo: string;
  model: DataModel;
  prefs: Preferences;
}

export interface RecentChatsArgs {
  currentUserNo: string;
  prefs: Preferences;
  /** The home shell's chat-list model, which the tabs read together. */
  model: DataModel;
}

export interface PdfViewerArgs {
  prefs: Preferences;
  address: string | null | undefined;
  /** Already translated by the caller, or a file name. */
  title: string;
  /** Wrapped in the network-time wrapper (for a signed-in user). */
  callLayer: boolean;
}

export interface WebViewArgs {
  /** Already translated by the caller. */
  title: string;
  address: string;
  prefs: Preferences;
}

/** The status tab of the home shell. */
export interface StatusArgs {
  currentUserNo: string;
  nickname: string | null;
  photoUrl: string | null;
  phoneNumberVariants: readonly string[];
  /** The signed-in user's chat-list model, for the profiles the tab opens. */
  model: DataModel;
  prefs: Preferences;
}

/** One user's status, played full screen. */
export interface StatusViewArgs {
  statusDoc: DocumentSnapshot;
  /** The signed-in user. */
  currentUserNo: string;
  /** The owner's display name. */
  username: string;
  userProfilePicture?: string | null;
  /** For a contact's status: called with his phone when it was played to its end. */
  callback?: (owner: string) => void;
  /** Opens the owner's profile from his user document (the home screen stays below). */
  openProfile: (owner: string) => void;
  prefs: Preferences;
}

export interface TextStatusArgs {
  currentuserNo: string;
  phoneNumberVariants: readonly string[];
}

/** A picture or video about to be posted as a status, with its caption. */
export interface StatusCaptionArgs<Done> {
  title: string;
  file: MediaFile;
  /** Called after the editor closed. */
  callback: Done;
  prefs: Preferences;
}

/** A call screen: the call's record as this device holds it. */
export interface CallScreenArgs {
  call: Call;
  prefs: Preferences;
  currentUserId: string;
  /** The call's channel (the record's `channel_id`). */
  channelName: string;
  /** The call's engine, joined before the screen is drawn; the screen closes it. */
  started: StartedCallEngine;
}

export interface PickupArgs {
  /** The receiver's copy of the call record. */
  call: Call;
  currentUserId: string;
  prefs: Preferences;
}

export interface CallHistoryArgs {
  currentUserNo: string;
  prefs: Preferences;
  /** The new-chat page, offered while the log is empty. */
  openNewChat(): void;
}

export interface AnnouncementsArgs {
  prefs: Preferences;
  /** The signed-in user's id. */
  currentUserNo: string;
  /** Opened from the bell: the first unseen entry opens in the viewer at once. */
  openFirstUnseen: boolean;
}

export interface GroupChatArgs {
  currentUserNo: string;
  groupId: string;
  /** The user is in the group's `muted`. */
  isMuted: boolean;
  /** Opened by the share target with something to send. */
  isFromShare?: boolean;
  /** The user's join time: he sees the records from then on. */
  joinedOn: number;
  model: DataModel;
  prefs: Preferences;
  sharedText?: string | null;
  sharedFiles?: readonly unknown[] | null;
}

export interface AddContactsToGroupArgs {
  /** The group to add to; absent when a group is created. */
  groupId?: string | null;
  currentUserNo: string;
  model: DataModel;
  prefs: Preferences;
  isCreating: boolean;
}

export interface AddContactsToBroadcastArgs {
  /** The list to add to; absent when a list is created. */
  broadcastId?: string | null;
  currentUserNo: string;
  model: DataModel;
  prefs: Preferences;
  isCreating: boolean;
}

export interface BroadcastArgs {
  currentUserNo: string;
  broadcastId: string;
  model: DataModel;
  prefs: Preferences;
}

export interface GroupDetailsArgs {
  groupId: string;
  currentUserNo: string;
  model: DataModel;
  prefs: Preferences;
}

export interface EditGroupDetailsArgs {
  name: string | null;
  description: string | null;
  type: string | null;
  groupId: string;
  currentUserNo: string;
  /** The user created the group. */
  isCreator: boolean;
  prefs: Preferences;
}

export interface SplashArgs {
  isShowOnlySpinner: boolean;
}

/** Every screen of the app by its route name. */
export interface RouteList {
  /** The first page: loads the user-app settings, then shows the home shell. */
  initialize: Route<InitializeArgs>;
  splashscreen: Route<SplashArgs>;
  homepage: Route<HomepageArgs>;
  login: Route<LoginArgs>;
  linkedDevices: Route<LinkedDevicesArgs>;
  /** The chats tab of the home shell. */
  recentChats: Route<RecentChatsArgs>;
  /** The search tab of the home shell. */
  searchChats: Route<RecentChatsArgs>;
  chat: Route<ChatArgs>;
  /** The new-chat page. */
  smartContacts: Route<SmartContactsArgs>;
  contacts: Route<OwnContactsArgs>;
  addUnsavedNumber: Route<OwnContactsArgs>;
  preChat: Route<PreChatArgs>;
  contactsSelect: Route<ContactsSelectArgs>;
  selectContactToShare: Route<SelectContactToShareArgs>;
  /** Where a message is forwarded: groups and registered contacts. */
  selectContactsToForward: Route<SelectContactsToForwardArgs>;
  /** A capture sent to several chats. */
  sendToMultiUsers: Route<SendToMultiUsersArgs>;
  /** The lock screen of a locked chat. */
  authenticate: Route<LockScreenArgs, boolean>;
  /** Choosing the passcode of locked chats. */
  security: Route<SecurityArgs>;
  settings: Route<SettingsArgs>;
  webView: Route<WebViewArgs>;
  profileSetting: Route<ProfileSettingArgs>;
  profileView: Route<ProfileViewArgs>;
  pdfViewer: Route<PdfViewerArgs>;
  /** The status tab of the home shell. */
  status: Route<StatusArgs>;
  /** The story player of one user's status. */
  statusView: Route<StatusViewArgs>;
  textStatus: Route<TextStatusArgs>;
  /** The caption as typed ("" for none) and the picture. */
  statusImageCaption: Route<StatusCaptionArgs<(caption: string, file: MediaFile) => void>>;
  /** The caption as typed, the file and its length in ms. */
  statusVideoCaption: Route<
    StatusCaptionArgs<(caption: string, file: MediaFile, durationMs: number) => void>
  >;
  audioCall: Route<CallScreenArgs>;
  videoCall: Route<CallScreenArgs>;
  /** The incoming call, drawn by the incoming-call layer in place of a screen. */
  pickup: Route<PickupArgs>;
  /** The calls tab of the home shell. */
  callHistory: Route<CallHistoryArgs>;
  /** The announcements list. */
  announcements: Route<AnnouncementsArgs>;
  /** A group's conversation. */
  groupChat: Route<GroupChatArgs>;
  /** The group's contact picker: creating a group, or adding members to one. */
  addContactsToGroup: Route<AddContactsToGroupArgs>;
  /** The broadcast list's contact picker: creating a list, or adding recipients to one. */
  addContactsToBroadcast: Route<AddContactsToBroadcastArgs>;
  /** A broadcast list's conversation. */
  broadcastChat: Route<BroadcastArgs>;
  /** A broadcast list's details: icon, description, recipients. */
  broadcastDetails: Route<BroadcastArgs>;
  /** Changing a list's name and description. */
  editBroadcastDetails: Route<BroadcastArgs & { name: string; description: string }>;
  /** A group's details: photo, description, type, members and admins, leaving. */
  groupDetails: Route<GroupDetailsArgs>;
  /** Editing a group's name, description and type. */
  editGroupDetails: Route<EditGroupDetailsArgs>;
}

export type RouteName = keyof RouteList;
export type RouteParams<N extends RouteName> = RouteList[N]['params'];
export type RouteResult<N extends RouteName> = RouteList[N]['result'];
