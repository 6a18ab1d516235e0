// The voice-note recorder, the bubble player and the image viewer alone, over fake adapters but
// the browser's own microphone and audio: the page of the media browser test.
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { createFakePlatform } from '../../platform';
import { BrowserAudio } from '../../platform/audio';
import type { MediaFile } from '../../platform/files';
import { BrowserHistory } from '../../platform/history';
import { BrowserAudioInput } from '../../platform/recorder';
import { AppProviders } from '../../Services/Providers/AppProviders';
import { DemoLocalization } from '../../Services/localization';
import { ENGLISH_US } from '../../Services/localization/languages';
import { Navigator, Toasts } from '../../Utils/state';
import { PhotoViewWrapper } from '../PhotoView';
import { MultiPlayback } from '../SoundPlayer';
import { AudioRecord } from './AudioRecord';
import { mountTestPage } from '../mountTestPage';

/**
 * The browser's audio and recorder are passed in as overrides. The `as never` cast switches off
 * type checking of these options, so a misspelt key would not be reported.
 */
const platform = createFakePlatform({
  audio: new BrowserAudio(),
  recorder: new BrowserAudioInput(),
} as never);
/**
 * One preferences object serves the localization, the providers and both pages opened below.
 */
const prefs = platform.preferences;
const localization = new DemoLocalization(ENGLISH_US);
// A top-level await: the rest of the module, including the mount at the end, waits until the
// localization has loaded.
await localization.load(prefs);
/**
 * Shared by the image viewer's save callback and the mounted page, so 'saving' is raised on the
 * same instance the page is given.
 */
const toasts = new Toasts();
// A landscape picture of 800 by 400 pixels.
const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400">' +
      '<rect width="800" height="400" fill="teal"/><circle cx="400" cy="200" r="150" fill="gold"/></svg>',
  );

const providers = new AppProviders({
  db: platform.database,
  prefs,
  secureStore: platform.secureStore,
});

/**
 * The start page, with one button for each screen under test. Its handlers use `navigator`, which
 * is declared further down; that works because they read it on a click, after the module has
 * finished running.
 */
function Result() {
  // Null until a recording has been sent; then the file's details and a player for it appear.
  const [note, setNote] = useState<{ file: MediaFile; url: string } | null>(null);
  // The upload stand-in: the recording's own local address.
  const upload = async (file: MediaFile) => {
    // The returned address is what closes the recorder, and the same address is kept for the
    // player below. An empty one would leave the recorder open.
    const url = URL.createObjectURL(file.data);
    setNote({ file, url });
    return url;
  };
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2 }}>
      <Button
        variant="contained"
        onClick={() =>
          void navigator.push(<AudioRecord title="Record" callback={upload} prefs={prefs} />)
        }
      >
        Open recorder
      </Button>
      <Button
        variant="outlined"
        onClick={() =>
          void navigator.push(
            <PhotoViewWrapper
              imageUrls={[PICTURE]}
              downloadUrl={PICTURE}
              prefs={prefs}
              saveNetworkImage={() => toasts.toast('saving')}
            />,
          )
        }
      >
        Open image
      </Button>
      {note && (
        <>
          <Typography data-testid="sent">
            {note.file.name} {note.file.data.type} {note.file.size > 0 ? 'with bytes' : 'empty'}
          </Typography>
          <Box sx={{ width: 200, height: 80 }}>
            <MultiPlayback url={note.url} isMe onDownload={() => {}} />
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Hides the browser's global `navigator` throughout this module.
 */
const navigator = new Navigator(<Result />, new BrowserHistory());

mountTestPage({ platform, localization, navigator, toasts, providers });
