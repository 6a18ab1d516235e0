// The document pickers, the download manager and the video preview alone, over fake adapters but
// the browser's own file input, downloads, history and video player: the page of the documents
// browser test. Its limits are small (1 MB, 10 files) so that its test files stay small.
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { createFakePlatform } from '../../platform';
import { BrowserDocumentFiles, BrowserFileDownloads, type MediaFile } from '../../platform/files';
import { BrowserHistory } from '../../platform/history';
import { AppProviders } from '../../Services/Providers/AppProviders';
import { DownloadInfoprovider } from '../../Services/Providers/DownloadInfoprovider';
import { Observer } from '../../Services/Providers/Observer';
import { DemoLocalization, getTranslated } from '../../Services/localization';
import { ENGLISH_US } from '../../Services/localization/languages';
import { Navigator, Toasts } from '../../Utils/state';
import { MobileDownloadService, showDownloadProgressDialog } from '../DownloadManager';
import { LoadingKey } from '../loading';
import { PreviewVideo } from '../VideoPreview';
import { HybridDocumentPicker } from './HybridDocumentPicker';
import { MultiDocumentPicker } from './MultiDocumentPicker';
import { mountTestPage } from '../mountTestPage';

/**
 * The page is steered by its address: `name` and `download` describe the file to download, `video`
 * the clip to play.
 */
const params = new URLSearchParams(location.search);
/**
 * The cast to `never` turns off type checking for these overrides, so an adapter with the wrong
 * shape shows up only when the page runs.
 */
const platform = createFakePlatform({
  documents: new BrowserDocumentFiles(),
  downloads: new BrowserFileDownloads(),
} as never);
const prefs = platform.preferences;
const localization = new DemoLocalization(ENGLISH_US);
// Awaited at the top level, so the module goes on to mount the page only after the texts are
// loaded.
await localization.load(prefs);
const toasts = new Toasts();
const providers = new AppProviders({
  db: platform.database,
  prefs,
  secureStore: platform.secureStore,
});
const observer = providers.read(Observer);
// Set on the observer taken from the same `providers` that the page is mounted with, and before
// mounting, so the first render already finds these limits.
observer.maxFileSizeAllowedInMB = 1;
observer.maxNoOfFilesInMultiSharing = 10;
const progress = providers.read(DownloadInfoprovider);
const loaderKey = new LoadingKey();

// The upload stand-in: answers an address made of the file's name; a file named "hold…" waits
// until the test calls `finishUpload`.
const upload = async (file: MediaFile, options?: { timestamp?: number; totalFiles?: number }) => {
  // The single picker passes no options, so its line ends in "of 1"; with two files picked
  // together the lines end in "of 2".
  log(`upload ${file.name} ${file.size} of ${options?.totalFiles ?? 1}`);
  // Puts the promise's resolver on `window`, where the browser test can call it. A second held
  // upload overwrites the first resolver, so release one before starting the next.
  if (file.name.startsWith('hold'))
    await new Promise<void>((r) => Object.assign(window, { finishUpload: r }));
  return `u/${file.name}`;
};
/**
 * Does nothing until `Result` renders and puts its own function here. `upload` reads the variable
 * when it runs, so it gets the current one.
 */
let log: (line: string) => void = () => {};

function download() {
  // A new service is built per click, but `progress` and `loaderKey` are shared by all downloads
  // of the page.
  const service = new MobileDownloadService({
    downloads: platform.downloads,
    permissions: platform.permissions,
    progress,
    translate: (k) => getTranslated(localization, k),
    toast: (s) => toasts.toast(s),
    // This `navigator` is the module's constant further down, not the browser's global. Using it
    // before its declaration works because the callback runs after the module has been set up.
    showProgressDialog: (key) => showDownloadProgressDialog(navigator, key, prefs, progress),
  });
  void service.download(params.get('name') ?? '', loaderKey, params.get('download') ?? '');
}

function Result() {
  const [lines, setLines] = useState<string[]>([]);
  // Replaced on each render. The updater form appends to the newest list, so lines logged in quick
  // succession don't overwrite one another.
  log = (line) => setLines((l) => [...l, line]);
  const t = (k: string) => getTranslated(localization, k);
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2 }}>
      <Button
        variant="contained"
        onClick={async () => {
          // Waits until the picker page is gone. An upload of `a.pdf` gives "closed with u/a.pdf";
          // leaving without an upload gives "closed with nothing".
          const address = await navigator.push<string>(
            <HybridDocumentPicker title={t('pickdoc')} callback={upload} prefs={prefs} />,
          );
          log(`closed with ${address ?? 'nothing'}`);
        }}
      >
        Pick one document
      </Button>
      <Button
        variant="contained"
        onClick={async () => {
          // This picker closes without a value, so the sent addresses are logged through
          // `onFileSent` and the end as a plain "closed".
          await navigator.push(
            <MultiDocumentPicker
              title={t('pickdoc')}
              callback={upload}
              prefs={prefs}
              onFileSent={async (address) => log(`sent ${address}`)}
            />,
          );
          log('closed');
        }}
      >
        Pick documents
      </Button>
      <Button variant="outlined" onClick={download}>
        Download
      </Button>
      <Button
        variant="outlined"
        onClick={() =>
          void navigator.push(
            <PreviewVideo
              downloadAllowed
              fileName="clip.webm"
              videoUrl={params.get('video') ?? ''}
              aspectRatio={4 / 3}
              prefs={prefs}
              saveNetworkVideo={() => toasts.toast('saving video')}
            />,
          )
        }
      >
        Open video
      </Button>
      <Box data-testid="log">
        {lines.map((line, i) => (
          <Typography key={i}>{line}</Typography>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Must exist before the page is mounted, and before a button handler runs, since both use it.
 */
const navigator = new Navigator(<Result />, new BrowserHistory());

mountTestPage({ platform, localization, navigator, toasts, providers });
