import type { MediaFile } from '../files';
import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';

/** A file another app shared: its name, and its bytes with their type. */
export type SharedFile = MediaFile;

/** What one share from another app brought: files, text, or both. */
export interface SharedContent {
  files: SharedFile[];
  /** null when no text came with the share. */
  text: string | null;
}

/** Content other apps share into this one through the system's share sheet. */
export interface ShareIntake {
  /** The share that opened the app, taken once; null when the app was not opened by one. */
  takeInitialShare(): Promise<SharedContent | null>;
  /** Shares that reach the app while it runs. */
  onShare(listener: (share: SharedContent) => void): Unsubscribe;
}
