// A conversation's media controls: each opens its picker page and hands the result to the screen's
// media paths.
import { useMemo } from 'react';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
} from '../Configs/app_constants';
import type { DataModel } from '../Models/DataModel';
import type { Platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import type { Navigator } from '../Utils/state/Navigator';
import { AllinOneCameraGalleryImageVideoPicker } from './AllinOneCameraGalleryImageVideoPicker';
import { AudioRecord } from './AudioRecorder';
import { CameraImageGalleryPicker } from './CameraGalleryImagePicker';
import { MultiDocumentPicker } from './DocumentPicker';
import {
  GalleryDownloader,
  MobileDownloadService,
  showDownloadProgressDialog,
} from './DownloadManager';
import { LoadingKey } from './loading';
import { PhotoViewWrapper } from './PhotoView';
import { PreviewVideo } from './VideoPreview';
import type { DownloadInfoprovider } from '../Services/Providers/DownloadInfoprovider';
import { pickVideoFromgallery } from './GalleryPickers';
import { VideoEditor } from './VideoEditor';
import type { ChatMediaPaths } from '../Services/media/ChatMediaPaths';
import type { ChatMediaUpload } from '../Services/media/ChatMediaUpload';
import { AttachmentSheet, type AttachmentKey } from './AttachmentSheet';

/**
 * The callbacks take no arguments and return nothing, so a composer can wire them straight to its
 * buttons. Success and failure are handled inside them.
 */
export interface ChatMediaActions {
  /** `shareMedia`: the attachment sheet. */
  onAttach: () => void;
  onCamera: () => void;
  onRecord: () => void;
}

/** What the media controls hand their results to: a one-to-one chat's state, a group's. */
export interface MediaHost {
  /**
   * Both fields are null where the conversation has no object store, and the controls exist only
   * when both are set.
   */
  readonly upload: ChatMediaUpload | null;
  readonly mediaPaths: ChatMediaPaths | null;
  sendContact(name: string, phone: string): void;
}

/** The media controls of the screen; none while the screen has no object store. */
export function useChatMediaActions(
  state: MediaHost,
  deps: {
    navigator: Navigator;
    platform: Pick<Platform, 'gallery'>;
    prefs: Preferences;
    model: DataModel;
    dark: boolean;
    t: (key: string) => string;
    toast: (text: string) => void;
    setStatusBarColor: () => void;
  },
): ChatMediaActions | null {
  const { navigator, platform, prefs, model, dark, t, toast, setStatusBarColor } = deps;
  // The result keeps its identity until a listed value changes, which lets a memoised composer
  // skip redraws. `state` is compared by reference: replacing `upload` or `mediaPaths` on the same
  // object would go unnoticed here, so a host should set them before the first draw. `t`, `toast`
  // and `setStatusBarColor` need stable references, or the set is rebuilt on each draw.
  return useMemo(() => {
    const upload = state.upload;
    const paths = state.mediaPaths;
    // Past this check both are non-null for every closure below, so none of them tests again.
    if (!upload || !paths) return null;

    // The recorder page gets `getFileData` for its file, and the value the page closes with comes
    // back through the push promise as the address for `voiceNoteSent`. The attachment sheet's
    // audio entry and the composer's record button share this function.
    const record = () =>
      void navigator
        .push<string>(
          <AudioRecord title={t('record')} callback={upload.getFileData} prefs={prefs} />,
        )
        .then((address) => paths.voiceNoteSent(address));

    const galleryVideo = async () => {
      let picked;
      try {
        // Picking happens before any page is pushed, so a failed pick leaves the user in the
        // conversation with a toast and nothing to close.
        picked = await pickVideoFromgallery(platform.gallery);
      } catch {
        toast(t('invalidfile'));
        return;
      }
      // Runs before the check for an empty pick, so the bar colour is also set again when the user
      // cancelled.
      setStatusBarColor();
      // The null test must come first, because `acceptsVideo` needs a file. A refused video ends
      // here and never reaches the editor.
      if (!picked || !paths.acceptsVideo(picked)) return;
      // The editor works on its own copy, named as an mp4.
      const copy = { ...picked, name: `${Date.now()}.mp4` };
      // Nothing is sent by opening the editor: only `onSave` starts the sending, with the edited
      // video and its cover.
      void navigator.push(
        <VideoEditor
          videoFile={copy}
          onClose={setStatusBarColor}
          onSave={(video, cover) => void paths.sendVideo(video, cover)}
        />,
      );
    };

    // This table is both the sheet's list and its dispatch: the sheet shows the keys present here,
    // in the order they are written, and the chosen key is looked up here again. A new entry
    // therefore appears in the sheet without further wiring.
    const entries: Partial<Record<AttachmentKey, () => void>> = {
      doc: () =>
        void navigator.push(
          <MultiDocumentPicker
            title={t('pickdoc')}
            callback={upload.getFileData}
            prefs={prefs}
            onFileSent={paths.documentSent}
          />,
        ),
      video: () => void galleryVideo(),
      image: () =>
        void navigator.push(
          <CameraImageGalleryPicker
            onPicked={(file) => {
              setStatusBarColor();
              void paths.sendPhoto(file);
            }}
          />,
        ),
      audio: record,
      location: () => void paths.sendLocation(),
      contact: () =>
        void navigator.push('contactsSelect', {
          model,
          prefs,
          // A contact without a name is sent under its number: null and "555" give
          // `sendContact("555", "555")`. An empty name is not replaced, since `??` only catches
          // null and undefined.
          onSelect: (name, phone) => state.sendContact(name ?? phone, phone),
        }),
    };

    return {
      // The sheet closes with the chosen key, and the entry runs only once that promise has
      // resolved, so a picker page opens after the sheet is done. Closing without a choice gives
      // no key and runs nothing.
      onAttach: () =>
        void navigator
          .showSheet<AttachmentKey>(
            (close) => (
              <AttachmentSheet
                t={t}
                keys={Object.keys(entries) as AttachmentKey[]}
                onChoose={(key) => close(key)}
              />
            ),
            {
              radius: 25,
              background: cssColor(
                dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode,
              ),
            },
          )
          .then((key) => key && entries[key]?.()),
      onCamera: () =>
        void navigator.push(
          <AllinOneCameraGalleryImageVideoPicker
            maxVideoSeconds={120}
            prefs={prefs}
            onPicked={(file, isVideo, thumbnail) => {
              setStatusBarColor();
              // One picker serves both kinds: a photo goes out without regard to the thumbnail,
              // while a video needs one because `sendVideo` takes the cover as its second
              // argument.
              if (!isVideo) void paths.sendPhoto(file);
              else if (thumbnail) void paths.sendVideo(file, thumbnail);
            }}
          />,
        ),
      onRecord: record,
    };
  }, [state, navigator, platform, prefs, model, dark, t, toast, setStatusBarColor]);
}

export interface ChatMediaViews {
  openImage: (url: string) => void;
  onOpenVideo: (url: string, fileName: string, aspectRatio: number) => void;
  onDownload: (fileName: string, url: string) => void;
  onOpenPdf: (url: string, title: string) => void;
}

/** What tapping inside a media row opens: the viewers, the player and the downloads. */
export function useChatMediaViews(deps: {
  navigator: Navigator;
  platform: Pick<Platform, 'downloads' | 'permissions'>;
  progress: DownloadInfoprovider;
  prefs: Preferences;
  t: (key: string) => string;
  toast: (text: string) => void;
}): ChatMediaViews {
  const { navigator, platform, progress, prefs, t, toast } = deps;
  // Memoised so that the download service and its key survive redraws. A changed dependency builds
  // new ones.
  return useMemo(() => {
    // One key shared by image saves, video saves and file downloads from this screen.
    const loaderKey = new LoadingKey();
    const gallery = { downloads: platform.downloads, navigator, translate: t, toast };
    const downloads = new MobileDownloadService({
      downloads: platform.downloads,
      permissions: platform.permissions,
      progress,
      translate: t,
      toast,
      // The service knows no navigator or preferences. It passes back only the key, and this
      // closure adds what the dialog needs.
      showProgressDialog: (key) => showDownloadProgressDialog(navigator, key, prefs, progress),
    });
    return {
      // The same address serves as the one picture shown and as the download source.
      openImage: (url) =>
        void navigator.push(
          <PhotoViewWrapper
            imageUrls={[url]}
            downloadUrl={url}
            prefs={prefs}
            saveNetworkImage={(u, p) =>
              GalleryDownloader.saveNetworkImage(gallery, u, loaderKey, p)
            }
          />,
        ),
      onOpenVideo: (url, fileName, aspectRatio) =>
        void navigator.push(
          <PreviewVideo
            videoUrl={url}
            downloadAllowed
            fileName={fileName}
            prefs={prefs}
            aspectRatio={aspectRatio}
            saveNetworkVideo={(u, name, p) =>
              GalleryDownloader.saveNetworkVideoInGallery(gallery, u, name, loaderKey, p)
            }
          />,
        ),
      onDownload: (fileName, url) => void downloads.download(fileName, loaderKey, url),
      onOpenPdf: (url, title) =>
        void navigator.push('pdfViewer', { prefs, address: url, title, callLayer: true }),
    };
  }, [navigator, platform, progress, prefs, t, toast]);
}
