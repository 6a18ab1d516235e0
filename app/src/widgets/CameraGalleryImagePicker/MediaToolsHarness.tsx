// The capture screens and the photo editor alone, over fake adapters but the browser's own camera:
// the page of the camera browser test.
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { createFakePlatform } from '../../platform';
import { BrowserCamera } from '../../platform/camera';
import type { MediaFile } from '../../platform/files';
import { BrowserHistory } from '../../platform/history';
import { DemoLocalization } from '../../Services/localization';
import { ENGLISH_US } from '../../Services/localization/languages';
import { Navigator, Toasts } from '../../Utils/state';
import { AllinOneCameraGalleryImageVideoPicker } from '../AllinOneCameraGalleryImageVideoPicker';
import { CameraImageGalleryPicker } from './CameraGalleryImagePicker';
import { mountTestPage } from '../mountTestPage';

const platform = createFakePlatform({ camera: new BrowserCamera() } as never);
const localization = new DemoLocalization(ENGLISH_US);
// Awaited at module level, so the page is mounted after the language has loaded.
await localization.load(platform.preferences);
const toasts = new Toasts();
/**
 * Bridge from the pickers to the result page. It does nothing until `Result` mounts and puts its
 * state setter here; the pickers call it through an arrow function, so they use the value current
 * at the time of the pick.
 */
let showResult: (f: MediaFile) => void = () => {};

function Result() {
  const [file, setFile] = useState<MediaFile | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    showResult = setFile;
  }, []);
  // Each picked file gets its own object URL. The cleanup revokes the previous one when another
  // file arrives or the page unmounts, because an object URL keeps its blob in memory until
  // revoked.
  useEffect(() => {
    if (!file) return;
    const u = URL.createObjectURL(file.data);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2 }}>
      <Button
        variant="contained"
        onClick={() =>
          void navigator.push(<CameraImageGalleryPicker onPicked={(f) => showResult(f)} />)
        }
      >
        Open camera
      </Button>
      <Button
        variant="outlined"
        onClick={() =>
          void navigator.push(
            <AllinOneCameraGalleryImageVideoPicker
              maxVideoSeconds={120}
              onPicked={(f) => showResult(f)}
              videoEditor={(video, onSave) => (
                // A stand-in for the video editor: it hands the recording on unchanged.
                <Button
                  onClick={() => {
                    // The button leaves its own page first and then reports the recording, passing
                    // the same file for both arguments of `onSave`.
                    navigator.pop();
                    onSave(video, video);
                  }}
                >
                  Use video
                </Button>
              )}
            />,
          )
        }
      >
        Open all-in-one camera
      </Button>
      {file && (
        <Typography data-testid="picked">
          {file.name} {file.data.type.split(';')[0]} {file.size > 0 ? 'with bytes' : 'empty'}
        </Typography>
      )}
      {url && <img data-testid="picked-image" src={url} alt="picked" style={{ maxWidth: 300 }} />}
    </Box>
  );
}

/**
 * Declared after `Result`, which reads it in click handlers; those run once the module has
 * finished, so the order is fine. Within this module the name hides the browser's global
 * `navigator`.
 */
const navigator = new Navigator(<Result />, new BrowserHistory());

// The page gets the same navigator that the buttons above push to, so their pickers appear in it.
mountTestPage({ platform, localization, navigator, toasts });
