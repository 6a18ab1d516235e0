// Uploads of a conversation's media: object names under its folder, the progress dialog's
// figures, image compression, the video description and the usage counters. The bytes go
// through the server's signed upload addresses, so the app never holds store credentials.
import type { ImageEditor } from '../../platform/camera';
import type { Database } from '../../platform/database/types';
import { baseName, type MediaFile } from '../../platform/files';
import type { FFmpegEngine } from '../../platform/ffmpeg';
import type { ObjectStorage } from '../../platform/storage';
import { compressionExecution } from '../../widgets/VideoEditor/export/ffmpegArgs';
import { countMediaMessage, videoMetadataOf } from '../helpers/mediaMessages';
import { isImage, isVideo } from '../../Utils/mime';

export { videoMetadataOf };
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

export const CHAT_MEDIA_FOLDER = '+00_CHAT_MEDIA';

/** The extension of a file name with its dot (".jpg"), or "" when it has none. */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}

export type UploadRoutine = 'silent' | 'progress' | 'selected';

/** The object name of one upload. */
export function objectName(options: {
  routine: UploadRoutine;
  me: string;
  ts: number;
  isThumbnail: boolean;
  /** Names the thumbnail that follows a main upload. */
  lastUploadTimestamp?: number;
  fileName: string;
  isVideo?: boolean;
  filenameoptional?: string;
}): string {
  const { routine, me, ts, isThumbnail, fileName } = options;
  if (routine === 'selected') {
    if (options.filenameoptional) return options.filenameoptional;
    const ext = extensionOf(fileName);
    if (isThumbnail) return `Thumbnail-${ts}${ext}`;
    return `${options.isVideo ? 'Video' : 'IMG'}-${ts}${ext}`;
  }
  if (isThumbnail) return `${me}-${options.lastUploadTimestamp ?? 0}Thumbnail`;
  if (routine === 'progress') {
    const last = baseName(fileName).toLowerCase();
    if (last.endsWith('.mp3')) return `${me}-${ts}.mp3`;
    if (last.endsWith('.aac')) return `${me}-${ts}.aac`;
  }
  return `${me}-${ts}`;
}

/** Whole percents of the bytes sent, as a fraction. */
export function progressFraction(sent: number, total: number): number {
  if (total <= 0) return 0;
  return Math.round((sent / 1024 / (total / 1024)) * 100) / 100;
}

/** Kilobytes of 1024 bytes over 1000, to two places, printed with one or two fraction digits. */
export function megabytesText(bytes: number): string {
  const mb = Math.round((bytes / 1024 / 1000) * 100) / 100;
  return Number.isInteger(mb) ? mb.toFixed(1) : String(mb);
}

export function sizeText(sent: number, total: number): string {
  return `${megabytesText(sent)}/${megabytesText(total)} MB`;
}

/** The ring's centre: "42.0%". */
export function percentText(fraction: number): string {
  return `${Math.round(fraction * 100).toFixed(1)}%`;
}

export interface UploadDialog {
  fraction: number;
  sizeText: string;
  /** "generatingthumbnail" or "sending", translated. */
  title: string;
}

export interface ChatMediaUploadDeps {
  storage: Pick<ObjectStorage, 'upload'>;
  db: Database;
  me: string;
  /** The conversation's folder in the object store ("+00_CHAT_MEDIA/{chatId}", a group's). */
  folder: () => string;
  settings: { isPercentProgressShowWhileUploading: boolean };
  /** Re-encodes pictures to JPEG before they go up. */
  imageEditor: Pick<ImageEditor, 'encodeJpeg' | 'measure'>;
  /** Makes videos smaller before they go up; without it they go as they are. */
  compressVideo?: FFmpegEngine;
  translate: (key: string) => string;
  toast: (text: string) => void;
  now?: () => number;
}

/** The one upload in progress of the chat screen and the figures of its progress dialog. */
export class ChatMediaUpload extends ChangeNotifier {
  pickedFile: MediaFile | null = null;
  thumbnailFile: MediaFile | null = null;
  uploadTimestamp = 0;
  lastUploadTimestamp = 0;
  videoMetadata = '';
  /** The progress dialog while a put runs; null when closed. */
  dialog: UploadDialog | null = null;
  /** A video is being made smaller: the share done, when known. Null otherwise. */
  compressing: { fraction: number | null } | null = null;
  /** The object name of each address an upload handed back. */
  private readonly names = new Map<string, string>();

  private readonly now: () => number;

  constructor(private readonly deps: ChatMediaUploadDeps) {
    super();
    this.now = deps.now ?? Date.now;
  }

  /** The object name (inside the chat's folder) of an address an upload handed back. */
  nameOf(address: string | null | undefined): string | null {
    return address ? (this.names.get(address) ?? null) : null;
  }

  /**
   * The video made smaller, an mp4; the video as it is when it cannot be (no engine, a failed
   * run), so that it still goes out.
   */
  async compress(video: MediaFile): Promise<MediaFile> {
    const engine = this.deps.compressVideo;
    if (!engine) return video;
    const job = compressionExecution(video);
    this.compressing = { fraction: null };
    this.notifyListeners();
    try {
      const { run, output } = await engine.run(job.job, (s) => {
        const fraction = s.durationMs ? Math.min(1, s.timeMs / s.durationMs) : null;
        this.compressing = { fraction };
        this.notifyListeners();
      });
      if (run.returnCode !== 0 || !output || output.size === 0) {
        console.warn(`Video sent as it is: compression failed\n${run.output}`);
        return video;
      }
      return { name: job.outputName, size: output.size, data: output };
    } catch (e) {
      console.warn('Video sent as it is: compression failed', e);
      return video;
    } finally {
      this.compressing = null;
      this.notifyListeners();
    }
  }

  private key(name: string): string {
    return `${this.deps.folder()}/${name}`;
  }

  /** The recorder's and the document picker's upload: the dialog only for a lone file. */
  getFileData = async (
    file: MediaFile,
    options: { timestamp?: number; totalFiles?: number } = {},
  ): Promise<string | null> => {
    this.pickedFile = file;
    this.notifyListeners();
    const lone = options.totalFiles === undefined || options.totalFiles === 1;
    if (this.deps.settings.isPercentProgressShowWhileUploading && lone) {
      return this.uploadFileWithProgressIndicator(file, false, { timestamp: options.timestamp });
    }
    return this.uploadFile(false, { timestamp: options.timestamp });
  };

  /** The thumbnail of a video just uploaded, with the dialog when the setting asks for it. */
  async uploadThumbnail(thumbnail: MediaFile): Promise<string | null> {
    this.thumbnailFile = thumbnail;
    if (this.deps.settings.isPercentProgressShowWhileUploading) {
      return this.uploadFileWithProgressIndicator(thumbnail, true);
    }
    return this.uploadFile(true);
  }

  /** Silent upload of `pickedFile` (or `thumbnailFile`), uncompressed. */
  async uploadFile(isThumbnail: boolean, options: { timestamp?: number } = {}) {
    const ts = options.timestamp ?? this.now();
    this.uploadTimestamp = ts;
    const file = isThumbnail ? this.thumbnailFile : this.pickedFile;
    if (!file) return null;
    const name = objectName({
      routine: 'silent',
      me: this.deps.me,
      ts,
      isThumbnail,
      lastUploadTimestamp: this.lastUploadTimestamp,
      fileName: file.name,
    });
    const address = await this.put(name, file.data);
    if (address === null) return null;
    await this.afterPut(isThumbnail, file, true);
    return address;
  }

  /** Upload with the progress dialog; pictures go up as JPEG of quality 50. */
  async uploadFileWithProgressIndicator(
    file: MediaFile,
    isThumbnail: boolean,
    options: { timestamp?: number } = {},
  ): Promise<string | null> {
    const ts = options.timestamp ?? this.now();
    this.uploadTimestamp = ts;
    if (isThumbnail) this.thumbnailFile = file;
    const name = objectName({
      routine: 'progress',
      me: this.deps.me,
      ts,
      isThumbnail,
      lastUploadTimestamp: this.lastUploadTimestamp,
      fileName: file.name,
    });
    if (!isThumbnail && this.pickedFile && isVideo(this.pickedFile.name)) {
      this.pickedFile = await this.compress(this.pickedFile);
    }
    let bytes = isThumbnail ? file.data : (this.pickedFile ?? file).data;
    const main = this.pickedFile ?? file;
    if (!isThumbnail && !isVideo(main.name) && isImage(main.name)) {
      const compressed = await this.deps.imageEditor
        .encodeJpeg(main.data, [], 50)
        .catch(() => null);
      if (!compressed) {
        this.deps.toast(this.deps.translate('failedsending'));
        return null;
      }
      bytes = compressed;
    }
    const title = this.deps.translate(isThumbnail ? 'generatingthumbnail' : 'sending');
    const address = await this.putWithDialog(name, bytes, title);
    if (address === null) return null;
    await this.afterPut(isThumbnail, file, true);
    return address;
  }

  /** Upload of a captured or picked local file, named by the caller or by its kind. */
  async uploadSelectedLocalFileWithProgressIndicator(
    file: MediaFile,
    isVideoFile: boolean,
    isThumbnail: boolean,
    timestamp: number,
    options: { filenameoptional?: string } = {},
  ): Promise<string | null> {
    if (isVideoFile) file = await this.compress(file);
    const name = objectName({
      routine: 'selected',
      me: this.deps.me,
      ts: timestamp,
      isThumbnail,
      isVideo: isVideoFile,
      fileName: file.name,
      filenameoptional: options.filenameoptional,
    });
    const title = this.deps.translate(isThumbnail ? 'generatingthumbnail' : 'sending');
    const address = await this.putWithDialog(name, file.data, title);
    if (address === null) return null;
    await this.afterPut(isThumbnail, file, false);
    return address;
  }

  private async put(
    name: string,
    data: Blob,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string | null> {
    try {
      const address = await this.deps.storage.upload(this.key(name), data, onProgress);
      this.names.set(address, name);
      return address;
    } catch (e) {
      console.warn(`ERROR SENDING FILE: ${e instanceof Error ? e.message : String(e)}`);
      this.deps.toast(this.deps.translate('failedsending'));
      return null;
    }
  }

  private async putWithDialog(name: string, data: Blob, title: string): Promise<string | null> {
    const show = (sent: number, total: number) => {
      this.dialog = {
        fraction: progressFraction(sent, total),
        sizeText: sizeText(sent, total),
        title,
      };
      this.notifyListeners();
    };
    show(0, data.size);
    try {
      return await this.put(name, data, show);
    } finally {
      this.dialog = null;
      this.notifyListeners();
    }
  }

  /** A main file is counted and names the thumbnail that follows; a thumbnail describes it. */
  private async afterPut(isThumbnail: boolean, file: MediaFile, marksTimestamp: boolean) {
    if (isThumbnail) {
      await this.describeVideo(file);
      return;
    }
    if (marksTimestamp) {
      this.lastUploadTimestamp = this.uploadTimestamp;
      this.notifyListeners();
    }
    countMediaMessage(this.deps.db, this.deps.me);
  }

  private async describeVideo(thumbnail: MediaFile): Promise<void> {
    try {
      const size = await this.deps.imageEditor.measure(thumbnail.data);
      if (!size) throw new Error('The thumbnail cannot be read');
      this.videoMetadata = videoMetadataOf({ size, mimeType: thumbnail.data.type || 'image/jpeg' });
      this.notifyListeners();
    } catch (e) {
      this.deps.toast(this.deps.translate('failedsending'));
      console.warn(`ERROR SENDING FILE: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
