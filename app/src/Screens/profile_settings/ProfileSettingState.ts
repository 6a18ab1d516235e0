// The signed-in user's own profile: a new photo is stored as soon as it is picked; the name and
// the about text are stored by the save action, which then leaves this page and the one below.
import type { ImageEditor } from '../../platform/camera';
import type { Database } from '../../platform/database/types';
import type { MediaFile } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import { AuthenticationType } from '../../Utils/AuthenticationType';
import { photoJpeg } from '../../Utils/photoJpeg';
import { ScreenState } from '../../Utils/state/ScreenState';

/** The longest name the name field takes, in characters. */
export const NAME_MAX_LENGTH = 23;

export interface ProfileSettingDeps {
  db: Database;
  prefs: Preferences;
  /** Stores the bytes under the object name and resolves with their public address. */
  upload(name: string, data: Blob): Promise<string>;
  /** Re-encodes the picked photo as a smaller JPEG. */
  editor: ImageEditor;
  now(): number;
  toast(text: string): void;
  translate(key: string): string;
  /** One back navigation. */
  pop(): void;
  /** Toasts when the network is out of reach; never fails. */
  checkConnectivity(): Promise<void>;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** At most `NAME_MAX_LENGTH` characters, counted as the user sees them (not UTF-16 units). */
export function cutName(text: string): string {
  const chars = Array.from(text);
  return chars.length > NAME_MAX_LENGTH ? chars.slice(0, NAME_MAX_LENGTH).join('') : text;
}

/** The first character of the trimmed name, upper-cased; "" when nothing is left. */
export function searchKeyOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '' : first.toUpperCase();
}

export class ProfileSettingState extends ScreenState {
  name = '';
  about = '';
  phone = '';
  storedName = '';
  storedAbout = '';
  photoUrl = '';
  /** The photo just picked, shown until the page closes. */
  pickedImage: MediaFile | null = null;
  isLoading = false;
  authenticationType: AuthenticationType;

  constructor(
    authenticationType: AuthenticationType,
    private readonly deps: ProfileSettingDeps,
  ) {
    super();
    this.authenticationType = authenticationType;
  }

  override initState(): void {
    void this.deps.checkConnectivity();
    this.readLocal();
  }

  readLocal(): void {
    const { prefs } = this.deps;
    const text = (key: string) => {
      const v = prefs.get(key);
      return typeof v === 'string' ? v : '';
    };
    this.setState(() => {
      this.phone = text('phone');
      this.storedName = text('nickname');
      this.storedAbout = text('aboutMe');
      this.photoUrl = text('photoUrl');
      this.name = cutName(this.storedName);
      this.about = this.storedAbout;
    });
  }

  setName(text: string): void {
    this.setState(() => (this.name = cutName(text)));
  }

  setAbout(text: string): void {
    this.setState(() => (this.about = text));
  }

  /** The error shown under the name field: only an empty field is marked. */
  get nameError(): string | null {
    return this.name === '' ? this.deps.translate('validdetails') : null;
  }

  /** The object name part: the phone, "-" and the time in milliseconds. */
  fileName(): string {
    return `${this.phone}-${this.deps.now()}`;
  }

  /** Shows the picked photo at once, uploads it, and records its address. */
  async onPhotoPicked(file: MediaFile): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      const url = await this.getImage(file);
      this.photoUrl = url;
      await this.deps.db.collection('users').doc(this.phone).update({ photoUrl: url });
      await this.deps.prefs.setString('photoUrl', url);
    } catch (e) {
      this.deps.toast(errorText(e));
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  async getImage(file: MediaFile): Promise<string> {
    this.setState(() => (this.pickedImage = file));
    return this.uploadFile();
  }

  async uploadFile(): Promise<string> {
    const file = this.pickedImage;
    if (!file) throw new Error('No photo was picked');
    const name = this.fileName();
    const compressed = await photoJpeg(this.deps.editor, file.data).catch((e: unknown) => {
      console.warn('Compressing the photo failed; the picked file is uploaded', e);
      return null;
    });
    return this.deps.upload(`profile/${name}`, compressed ?? file.data);
  }

  /** The save action of the app bar. */
  async handleUpdateData(): Promise<void> {
    const name = this.name !== '' ? this.name : this.storedName;
    const about = this.about !== '' ? this.about : this.storedAbout;
    const searchKey = searchKeyOf(name);
    // No search key can be formed from a blank name, and the chat lists need a name to show.
    if (searchKey === '') {
      this.deps.toast(this.deps.translate('validdetails'));
      return;
    }
    this.setState(() => (this.isLoading = true));
    try {
      await this.deps.db.collection('users').doc(this.phone).update({
        nickname: name,
        aboutMe: about,
        authenticationType: this.authenticationType,
        searchKey,
      });
    } catch (e) {
      this.setState(() => (this.isLoading = false));
      this.deps.toast(errorText(e));
      return;
    }
    this.storedName = name;
    this.storedAbout = about;
    void this.deps.prefs.setString('nickname', name);
    void this.deps.prefs.setString('aboutMe', about);
    this.setState(() => (this.isLoading = false));
    this.deps.toast(this.deps.translate('saved'));
    this.deps.pop();
    this.deps.pop();
  }
}
