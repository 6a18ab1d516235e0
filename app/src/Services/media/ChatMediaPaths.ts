// What each media control of the chat sends: the upload it makes and the content it writes.
import { baseName, type MediaFile } from '../../platform/files';
import type { Geolocation } from '../../platform/geolocation';
import type { Permissions } from '../../platform/permissions';
import { BREAK, MessageType } from '../../Configs/messageTypes';
import { locationContent } from '../../Utils/conversation/contentDescriptors';
import type { ChatMediaUpload } from './ChatMediaUpload';
import { extensionOf } from './ChatMediaUpload';

export type SendMessage = (
  content: string,
  type: number,
  timestamp: number,
  options?: { isAttachment?: boolean; mediaObjects?: string[] },
) => void;

export interface ChatMediaPathsDeps {
  upload: ChatMediaUpload;
  send: SendMessage;
  me: string;
  toast: (text: string) => void;
  translate: (key: string) => string;
  now?: () => number;
  /** The location entry's permission and position. */
  permissions?: Pick<Permissions, 'request' | 'openAppSettings'>;
  geolocation?: Geolocation;
  /** A PNG still of a video, for the thumbnail of a shared video. */
  videoStill?: (video: Blob) => Promise<Blob | null>;
  /** Shows the busy overlay while a thumbnail is made. */
  setBusy?: (busy: boolean) => void;
}

/** Shared items that are files the chat can send. */
function isMediaFile(item: unknown): item is MediaFile {
  const f = item as Partial<MediaFile> | null;
  return typeof f?.name === 'string' && typeof f.size === 'number' && f.data instanceof Blob;
}

/** The message type of a shared file, by the first match of its lower-cased name. */
export function sharedFileType(name: string): number {
  const has = (...parts: string[]) => parts.some((p) => name.includes(p));
  if (has('.png', '.gif', '.jpg', '.jpeg', 'giphy')) return MessageType.image;
  if (has('.mp4', '.mov')) return MessageType.video;
  if (has('.mp3', '.aac')) return MessageType.audio;
  return MessageType.doc;
}

const VIDEO_TYPES = ['.mp4', '.mov'];

/** The refusal of a gallery video of another type, or null when it may be edited. */
export function videoTypeRefusal(name: string): string | null {
  const ext = extensionOf(name).toLowerCase();
  if (VIDEO_TYPES.includes(ext)) return null;
  return `File type not supported. Please choose a valid .mp4, .mov. \n\nSelected file was ${ext} `;
}

/** A picked document's name and type: .mp3 and .aac files go out as audio. */
export function documentMessage(
  me: string,
  fileName: string,
  timestamp: number,
): { name: string; type: number } {
  const last = baseName(fileName);
  const lower = last.toLowerCase();
  for (const ext of ['mp3', 'aac']) {
    if (lower.endsWith(`.${ext}`)) {
      return { name: `${me}-${timestamp}.${ext}`, type: MessageType.audio };
    }
  }
  return { name: last, type: MessageType.doc };
}

export class ChatMediaPaths {
  private readonly now: () => number;

  constructor(private readonly deps: ChatMediaPathsDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** A photo from the camera or the image entry, sent as it is. */
  async sendPhoto(file: MediaFile): Promise<void> {
    const ts = this.now();
    const name = `IMG-${ts}${extensionOf(file.name)}`;
    const url = await this.deps.upload.uploadSelectedLocalFileWithProgressIndicator(
      file,
      false,
      false,
      ts,
      { filenameoptional: name },
    );
    if (url) this.deps.send(url, MessageType.image, ts, { mediaObjects: this.objects(url) });
  }

  /** The object names of the addresses an upload handed back, for the record to keep. */
  private objects(...addresses: (string | null | undefined)[]): string[] {
    return addresses.map((a) => this.deps.upload.nameOf(a)).filter((n): n is string => n !== null);
  }

  /** A captured or edited video and its cover: the video, then its thumbnail, then the message. */
  async sendVideo(video: MediaFile, cover: MediaFile): Promise<void> {
    const { upload } = this.deps;
    const ts = this.now();
    const name = `Video-${ts}${extensionOf(video.name)}`;
    const url = await upload.uploadSelectedLocalFileWithProgressIndicator(video, true, false, ts, {
      filenameoptional: name,
    });
    if (!url) return;
    const thumb = await upload.uploadSelectedLocalFileWithProgressIndicator(cover, false, true, ts);
    if (!thumb) return;
    const content = [url, thumb, upload.videoMetadata, name].join(BREAK);
    this.deps.send(content, MessageType.video, ts, { mediaObjects: this.objects(url, thumb) });
  }

  /** Whether a gallery video may go to the editor; a refused one is toasted. */
  acceptsVideo(file: MediaFile): boolean {
    const refusal = videoTypeRefusal(file.name);
    if (refusal) this.deps.toast(refusal);
    return refusal === null;
  }

  /** The recorder closed with the address of its upload. */
  voiceNoteSent(address: string | null | undefined): void {
    if (!address) return;
    const ts = this.deps.upload.uploadTimestamp;
    this.deps.send(`${address}${BREAK}${ts}`, MessageType.audio, ts, {
      mediaObjects: this.objects(address),
    });
  }

  /** One document of the picker went up: it goes out under the file's own name. */
  documentSent = async (address: string, timestamp: number): Promise<void> => {
    const picked = this.deps.upload.pickedFile;
    const { name, type } = documentMessage(this.deps.me, picked?.name ?? '', timestamp);
    this.deps.send(`${address}${BREAK}${name}`, type, timestamp, {
      isAttachment: true,
      mediaObjects: this.objects(address),
    });
  };

  /** The location entry: the current position as a map-search address. */
  async sendLocation(): Promise<void> {
    const { permissions, geolocation, toast, translate } = this.deps;
    if (!permissions || !geolocation) return;
    // Browsers know one location permission, where phones ask for always and while in use.
    const granted = (await permissions.request('location')) === 'granted';
    if (!granted) {
      toast(translate('locationdenied'));
      await permissions.openAppSettings();
      return;
    }
    toast(translate('detectingloc'));
    const position = await geolocation.currentPosition().catch(() => null);
    if (!position) return;
    this.deps.send(
      locationContent(position.latitude, position.longitude),
      MessageType.location,
      this.now(),
    );
    toast(translate('sent'));
  }

  /**
   * Files shared into the conversation from another app, sent strictly one after another under
   * the busy overlay. A file that fails is toasted and skipped; those before it stay sent.
   * What the share intake handed over that is no file is left out.
   */
  async sendSharedFiles(shared: readonly unknown[]): Promise<void> {
    const files = shared.filter(isMediaFile);
    if (files.length === 0) return;
    this.hold(true);
    try {
      await this.sendEachShared(files);
    } finally {
      this.hold(false);
    }
  }

  private async sendEachShared(files: readonly MediaFile[]): Promise<void> {
    const { upload } = this.deps;
    for (const file of files) {
      const name = baseName(file.name).toLowerCase();
      const ts = this.now();
      const url = await upload.getFileData(file, { timestamp: ts, totalFiles: files.length });
      if (!url) continue;
      const type = sharedFileType(name);
      let content: string;
      let thumb: string | null = null;
      if (type === MessageType.image) content = url;
      else if (type === MessageType.video) {
        thumb = await this.getThumbnail(file);
        // A video without its thumbnail could not be shown in the conversation.
        if (!thumb) continue;
        content = [url, thumb, upload.videoMetadata].join(BREAK);
      } else if (type === MessageType.audio) content = `${url}${BREAK}${upload.uploadTimestamp}`;
      else content = `${url}${BREAK}${baseName(upload.pickedFile?.name ?? file.name)}`;
      this.deps.send(content, type, ts, { mediaObjects: this.objects(url, thumb) });
    }
  }

  /** The overlay is held while anything needs it; it lifts when the last holder lets go. */
  private holders = 0;

  private hold(busy: boolean): void {
    this.holders += busy ? 1 : -1;
    if (this.holders === (busy ? 1 : 0)) this.deps.setBusy?.(busy);
  }

  private async getThumbnail(video: MediaFile): Promise<string | null> {
    const { videoStill } = this.deps;
    let still: Blob | null = null;
    if (videoStill) {
      this.hold(true);
      try {
        still = await videoStill(video.data).catch(() => null);
      } finally {
        this.hold(false);
      }
    }
    if (!still) {
      // The upload's own failures are toasted where they happen; this one would pass unseen.
      this.deps.toast(this.deps.translate('failedsending'));
      return null;
    }
    const thumbnail = { name: `${this.now()}.png`, size: still.size, data: still };
    return this.deps.upload.uploadThumbnail(thumbnail);
  }
}
