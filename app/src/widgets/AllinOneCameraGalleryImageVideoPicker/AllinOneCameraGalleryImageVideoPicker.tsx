/*
 * Puts a hold-or-tap shutter on the shared camera page and reports the chosen photo or video
 * through onPicked. Pointer events go to the picker state, which tells a tap from a hold by time
 * and drives the camera. A photo comes back through the shared picker deps, while a video first
 * passes through the editor page that replaces this one. Recording changes the whole page: the
 * shutter turns red, the ring fills, the camera switch hides and going back is refused.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  cssColor,
  quillmoraGreenColor500,
  quillmoraREDbuttonColor,
} from '../../Configs/app_constants';
import type { MediaFile } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useBackGuard, useScreenState, useUi } from '../../Utils/state';
import { CapturePage, useCameraPickerDeps } from '../CameraGalleryImagePicker/CapturePage';
import { VideoEditor } from '../VideoEditor';
import { AllinOneCameraGalleryImageVideoPickerState } from './AllinOneCameraGalleryImageVideoPickerState';

/**
 * A photo comes with isVideo false and a null thumbnail; a video comes with true and the cover
 * chosen in the editor.
 */
export type OnMediaPicked = (
  file: MediaFile,
  isVideo: boolean,
  thumbnail: MediaFile | null,
) => void;

export interface AllinOneCameraGalleryImageVideoPickerProps {
  onPicked: OnMediaPicked;
  /** Longest recording in seconds. */
  maxVideoSeconds: number;
  prefs?: Preferences;
  /** The video editor page for a recorded or picked video; it calls `onSave` once closed. */
  videoEditor?: (
    file: MediaFile,
    onSave: (video: MediaFile, cover: MediaFile) => void,
  ) => ReactNode;
}

/** Tap for a photo, hold for a video, or one photo or video of the library. */
export function AllinOneCameraGalleryImageVideoPicker({
  onPicked,
  maxVideoSeconds,
  videoEditor = (file, onSave) => <VideoEditor videoFile={file} onSave={onSave} />,
}: AllinOneCameraGalleryImageVideoPickerProps) {
  const l = useLocalization();
  const { navigator } = useUi();
  // This callback serves photos only, hence the fixed false and null; videos report through
  // openVideoEditor below.
  const deps = useCameraPickerDeps((f) => onPicked(f, false, null));
  // The editor takes the place of the picker instead of lying on top of it, so leaving the editor
  // does not lead back to a camera page whose session was released.
  const state = useScreenState(
    () =>
      new AllinOneCameraGalleryImageVideoPickerState(
        {
          ...deps,
          translate: (k) => getTranslated(l, k),
          close: () => navigator.pop(),
          openVideoEditor: (file) =>
            void navigator.pushReplacement(
              videoEditor(file, (video, cover) => onPicked(video, true, cover)),
            ),
        },
        maxVideoSeconds,
      ),
  );
  // Read at the moment of the back action, so it follows the recording as it starts and stops.
  useBackGuard(navigator, () => state.canPop);

  const recording = state.recording;
  const shutter = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={{ color: 'white', fontSize: 13 }}>
        {getTranslated(l, recording ? 'recording' : 'longpressforvideo')}
      </Typography>
      <Box sx={{ height: 17 }} />
      <Box
        role="button"
        aria-label="shutter"
        onPointerDown={(e) => {
          // Capture keeps the release coming to this element when the finger slides off the
          // circle; otherwise a recording could go on after the finger is lifted. The optional
          // call covers environments without pointer capture.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // A captured release fires both pointerup and lostpointercapture, so pressEnd can run
          // twice for one press. The second run finds no pending hold and no recording, and does
          // nothing.
          state.pressStart();
        }}
        onPointerUp={() => state.pressEnd()}
        onPointerCancel={() => state.pressEnd()}
        onLostPointerCapture={() => state.pressEnd()}
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          border: '3.8px solid white',
          bgcolor: cssColor(recording ? quillmoraREDbuttonColor : quillmoraGreenColor500),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
          userSelect: 'none',
          cursor: 'pointer',
        }}
      >
        <RingCounter
          fraction={recording ? state.elapsed / state.maxVideoSeconds : 0}
          stroke={recording ? 8 : 4}
          text={recording ? String(state.elapsed) : ''}
        />
      </Box>
    </Box>
  );
  // The close button needs its own canPop check, to match the back guard above.
  return (
    <CapturePage
      state={state}
      align="flex-end"
      hideSwitch={recording}
      onClose={() => state.canPop && navigator.pop()}
      shutter={shutter}
    />
  );
}

/** A 32 x 32 ring filling over the longest recording, with the seconds inside. */
function RingCounter({
  fraction,
  stroke,
  text,
}: {
  fraction: number;
  stroke: number;
  text: string;
}) {
  // SVG centres a stroke on its path, so half the width is taken off to keep the outer edge inside
  // the 32 px box: stroke 8 gives radius 12, stroke 4 gives 14.
  const r = 16 - stroke / 2;
  const c = 2 * Math.PI * r;
  // Clamped so that a value outside 0 to 1 cannot produce a negative or overlong dash.
  const f = Math.min(Math.max(fraction, 0), 1);
  // The white circle is one dash of length c * f followed by a gap of a full turn. At 30 of 120
  // seconds with stroke 8, c is about 75.4 and the dash about 18.8, a quarter ring. The rotation
  // moves the start from three o'clock to twelve.
  return (
    <Box sx={{ position: 'relative', width: 32, height: 32 }}>
      <svg width={32} height={32} style={{ transform: 'rotate(-90deg)' }}>
        <circle
          cx={16}
          cy={16}
          r={r}
          fill="none"
          stroke="rgba(255,255,255,0.35)"
          strokeWidth={stroke}
        />
        <circle
          cx={16}
          cy={16}
          r={r}
          fill="none"
          stroke="white"
          strokeWidth={stroke}
          strokeDasharray={`${c * f} ${c}`}
        />
      </svg>
      {text && (
        <Typography
          data-testid="ring-seconds"
          sx={{
            position: 'absolute',
            inset: 0,
            lineHeight: '32px',
            textAlign: 'center',
            color: 'white',
            fontSize: 11,
          }}
        >
          {text}
        </Typography>
      )}
    </Box>
  );
}
