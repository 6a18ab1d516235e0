import { downloadName, type FileDownloads, type MediaFile } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import type { Navigator } from '../../Utils/state';
import { Dialogs, type LoadingKey } from '../loading';

export interface GalleryDeps {
  downloads: FileDownloads;
  navigator: Navigator;
  translate: (key: string) => string;
  toast: (text: string) => void;
}

/** Marks the address as an .mp4 video, starting the query when it has none. */
export function videoAddress(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}ext=.mp4`;
}

/** The last path part of an address, without its query, as a file name. */
function nameFromAddress(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  let last = path.split('/').pop() ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // A malformed escape keeps the raw text.
  }
  return downloadName(last);
}

/** Saves a network image or video where the browser keeps downloads; the outcome is toasted. */
export const GalleryDownloader = {
  saveNetworkImage(deps: GalleryDeps, url: string, loaderKey: LoadingKey, prefs: Preferences) {
    return save(deps, url, nameFromAddress(url), loaderKey, prefs, deps.translate('folder'));
  },

  saveNetworkVideoInGallery(
    deps: GalleryDeps,
    url: string,
    fileName: string,
    loaderKey: LoadingKey,
    prefs: Preferences,
  ) {
    return save(
      deps,
      videoAddress(url),
      fileName,
      loaderKey,
      prefs,
      `${fileName}  ${deps.translate('folder')}`,
    );
  },
};

async function save(
  deps: GalleryDeps,
  url: string,
  name: string,
  loaderKey: LoadingKey,
  prefs: Preferences,
  done: string,
): Promise<void> {
  Dialogs.showLoadingDialog(deps.navigator, loaderKey, prefs);
  try {
    const data = await deps.downloads.fetch(url, () => {});
    await deps.downloads.save(data, name);
    Dialogs.close(loaderKey);
    deps.toast(done);
  } catch (e) {
    Dialogs.close(loaderKey);
    // The error's own words ("HTTP 404", "Failed to fetch") tell a user nothing.
    console.warn('Saving to the gallery failed:', e);
    deps.toast(deps.translate('failedtodownload'));
  }
}

/** Saves image bytes under a title; answers the name it was saved under, or null. */
export const ImageSaver = {
  async save(downloads: FileDownloads, title: string, bytes: Blob): Promise<string | null> {
    try {
      const name = downloadName(title);
      await downloads.save(bytes, name);
      return name;
    } catch (e) {
      console.warn('The image was not saved:', e);
      return null;
    }
  },

  /** Keeps a copy of an edited photo among the user's files; the photo goes on as it is. */
  galleryCopy(downloads: FileDownloads) {
    return async (title: string, data: Blob): Promise<MediaFile | null> => {
      const name = await ImageSaver.save(downloads, title, data);
      return name === null ? null : { name, size: data.size, data };
    };
  },
};
