// What the one-to-one chat screen is opened with, and the collaborators its state is given.
import type { DataModel } from '../../Models/DataModel';
import type { Connectivity } from '../../platform/connectivity';
import type { Database } from '../../platform/database/types';
import type { Haptics } from '../../platform/haptics';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/securestore';
import type { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import type { OutsideServices } from '../../platform/outside';
import type { ObjectStorage } from '../../platform/storage';
import type { ForwardTarget } from '../../Services/helpers/forwarding';
import type { Message } from './ChatEntries';
import type { ChatMediaPathsDeps } from '../../Services/media/ChatMediaPaths';
import type { ChatMediaUploadDeps } from '../../Services/media/ChatMediaUpload';
import type { SavedMessages } from './state/ChatFeed';

/** What the chat screen is opened with. */
export interface ChatScreenArgs {
  peerNo: string;
  currentUserNo: string;
  /** Unread messages when the chat was opened (0 from most openers). */
  unread?: number;
  /** Opened to send content shared from another application. */
  fromSharing?: boolean;
  sharedText?: string | null;
  sharedFiles?: readonly unknown[] | null;
}

/** The collaborators of the chat screen, handed in so a test can use fakes. */
export interface ChatScreenDeps {
  db: Database;
  /** The signed-in user's chat-list model; it must hold the peer before the screen starts. */
  model: DataModel;
  prefs: Preferences;
  secureStore: Pick<SecureStore, 'read'>;
  currentChatPeer: CurrentChatPeer;
  translate: (key: string) => string;
  toast: (text: string) => void;
  /** Closes the chat screen. */
  close: () => void;
  observer?: { is24hrsTimeformat: boolean };
  saved?: SavedMessages;
  connectivity?: Connectivity;
  /** Milliseconds since the epoch; the device clock by default. */
  now?: () => number;
  setStatusBarColor?: () => void;
  haptics?: Haptics;
  /** The app's foreground and background changes; the screen follows them while open. */
  lifecycle?: AppLifecycle;
  /** Opens the full-screen viewer of an image message. */
  openImage?: (url: string, entry: Message) => void;
  /** The object store and the picture encoder for media messages; none sends only text. */
  media?: Pick<ChatMediaUploadDeps, 'imageEditor' | 'settings' | 'compressVideo'> &
    Pick<ChatMediaPathsDeps, 'permissions' | 'geolocation' | 'videoStill'> & {
      /** Uploads, and removes the objects of deleted messages. */
      storage: Pick<ObjectStorage, 'upload' | 'remove'>;
    };
  /** The server's translation service. */
  outside?: Pick<OutsideServices, 'translate'>;
  /** Opens the forward target picker; resolves with the targets chosen, none when left. */
  pickForwardTargets?: () => Promise<readonly ForwardTarget[] | undefined>;
  /** Brings the message of that timestamp into view (the in-chat search). */
  jumpToMessage?: (timestamp: number) => void;
}
