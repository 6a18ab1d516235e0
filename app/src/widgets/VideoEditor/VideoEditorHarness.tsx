// The all-in-one camera and the video editor over fake adapters, but the browser's camera, video
// playback and FFmpeg (or, with "?engine=failing", an engine whose runs fail): the page of the
// video editor browser test.
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { createFakePlatform } from '../../platform';
import { BrowserCamera } from '../../platform/camera';
import { BrowserFFmpeg, FakeFFmpeg } from '../../platform/ffmpeg';
import type { MediaFile } from '../../platform/files';
import { BrowserVideoPlayback } from '../../platform/video';
import { DemoLocalization } from '../../Services/localization';
import { ENGLISH_US } from '../../Services/localization/languages';
import { Navigator, Toasts } from '../../Utils/state';
import { AllinOneCameraGalleryImageVideoPicker } from '../AllinOneCameraGalleryImageVideoPicker';
import { VideoEditor } from './VideoEditor';
import { mountTestPage } from '../mountTestPage';

/**
 * This engine is set up on each load but joins the platform only when the address asks for it. It
 * is given one progress report, at 200 ms, besides its failure.
 */
const failing = new FakeFFmpeg();
failing.statistics = [200];
failing.fail();
const platform = createFakePlatform({
  camera: new BrowserCamera(),
  video: new BrowserVideoPlayback(),
  ffmpeg: location.search.includes('engine=failing') ? failing : new BrowserFFmpeg(),
} as never);
const localization = new DemoLocalization(ENGLISH_US);
// The module waits here, so neither the page nor window.openEditor exists until the texts are
// loaded.
await localization.load(platform.preferences);
const toasts = new Toasts();

interface Picked {
  file: MediaFile;
  isVideo: boolean;
  thumbnail: MediaFile | null;
}
/**
 * Bridges callbacks made outside React to the Result component. It does nothing until Result
 * mounts and puts its state setter here, so a result that came earlier would be dropped.
 */
let showResult: (p: Picked) => void = () => {};

function useUrl(data: Blob | undefined) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!data) return;
    const u = URL.createObjectURL(data);
    setUrl(u);
    // Runs when the blob changes or the component goes; without it each picked file would stay in
    // memory as long as the page lives.
    return () => URL.revokeObjectURL(u);
  }, [data]);
  return url;
}

function Result() {
  const [picked, setPicked] = useState<Picked | null>(null);
  useEffect(() => {
    showResult = setPicked;
  }, []);
  const video = useUrl(picked?.file.data);
  const cover = useUrl(picked?.thumbnail?.data);
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2 }}>
      <Button
        variant="contained"
        onClick={() =>
          void navigator.push(
            <AllinOneCameraGalleryImageVideoPicker
              maxVideoSeconds={120}
              onPicked={(file, isVideo, thumbnail) => showResult({ file, isVideo, thumbnail })}
            />,
          )
        }
      >
        Open all-in-one camera
      </Button>
      {picked && (
        <Typography data-testid="picked">
          {picked.file.name} {picked.isVideo ? 'video' : 'photo'} cover {picked.thumbnail?.name}
        </Typography>
      )}
      {video && <video data-testid="picked-video" src={video} muted style={{ maxWidth: 200 }} />}
      {cover && (
        <img data-testid="picked-cover" src={cover} alt="cover" style={{ maxWidth: 200 }} />
      )}
    </Box>
  );
}

/**
 * Hides the browser's own navigator in this module. Result uses it only inside a click handler, so
 * it may be declared after the component.
 */
const navigator = new Navigator(<Result />, null);

/** Opens the editor straight on a clip the test hands in. */
function openEditor(base64: string, name: string) {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  // atob gives one character per byte, with codes 0 to 255, so each code is copied as it is;
  // encoding the text as UTF-8 would change bytes above 127.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  const data = new Blob([bytes], { type: 'video/mp4' });
  void navigator.push(
    <VideoEditor
      videoFile={{ name, size: data.size, data }}
      onSave={(file, thumbnail) => showResult({ file, isVideo: true, thumbnail })}
    />,
  );
}
// Module functions are not global, so the browser test can call this one only through window.
Object.assign(window, { openEditor });

mountTestPage({ platform, localization, navigator, toasts });
