// Files and text shared into the app from other apps, as the home shell takes them in: the last
// share received waits until the start has got through its checks and the address-book match,
// then goes to the share target picker, within the limits of the settings.
import type { DataModel } from '../../Models/DataModel';
import type { Preferences } from '../../platform/preferences';
import type { SharedFile, ShareIntake } from '../../platform/shareintake';
import type { ScreenOpener } from '../../Utils/state/Navigator';
import { isTooLarge, sizeErrorText } from '../../widgets/PickerFrame/uploads';

export interface HomeShareIntakeDeps {
  intake: ShareIntake;
  settings: {
    readonly maxNoOfFilesInMultiSharing: number;
    readonly maxFileSizeAllowedInMB: number;
  };
  navigator: Pick<ScreenOpener, 'push'>;
  prefs: Preferences;
  translate(key: string): string;
  toast(text: string): void;
  /** The signed-in user's id and chat-list model, once known. */
  phone(): string | null;
  model(): DataModel | null;
  /** Registers a cancellation the shell runs when it closes. */
  track(cancel: () => void): void;
  /** The shell redraws. */
  changed(): void;
}

export class HomeShareIntake {
  /** The files of the last share received; empty when none. */
  sharedFiles: SharedFile[] = [];
  /** The text of the last share received; null when none. */
  sharedText: string | null = null;

  constructor(private readonly deps: HomeShareIntakeDeps) {}

  get hasPending(): boolean {
    return this.sharedFiles.length > 0 || this.sharedText !== null;
  }

  /** Follows shares from now on, and takes the one that opened the app. */
  async listenToSharingintent(): Promise<void> {
    const { intake } = this.deps;
    this.deps.track(intake.onShare((share) => this.receive(share.files, share.text)));
    const initial = await intake.takeInitialShare();
    if (initial) this.receive(initial.files, initial.text);
  }

  private receive(files: SharedFile[], text: string | null): void {
    this.sharedFiles = files;
    this.sharedText = text;
    this.deps.changed();
  }

  /**
   * Hands the pending share to the share target picker. Files alone are refused as a whole,
   * with the reason, when there are more than the settings allow or one is too large; shared
   * text goes out on its own, whatever the files.
   */
  triggerSharing(): void {
    const { settings, translate, toast } = this.deps;
    const phone = this.deps.phone();
    const model = this.deps.model();
    if (!phone || !model) return;
    const files = this.sharedFiles;
    if (this.sharedText === null) {
      const limit = settings.maxNoOfFilesInMultiSharing;
      if (limit < files.length) {
        toast(`${translate('maxnooffiles')} ${limit}`);
        return;
      }
      const large = files.find((f) => isTooLarge(f, settings.maxFileSizeAllowedInMB));
      if (large) {
        toast(sizeErrorText(translate, large, settings.maxFileSizeAllowedInMB));
        return;
      }
    }
    void this.deps.navigator.push('selectContactToShare', {
      currentUserNo: phone,
      model,
      prefs: this.deps.prefs,
      sharedFiles: files,
      sharedText: this.sharedText,
    });
  }
}
