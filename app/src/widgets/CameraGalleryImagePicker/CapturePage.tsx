// The capture page both camera pickers show: the live picture, the switch-camera, shutter and
// library buttons under it, and the close button; and the photo editor a taken or picked
// photo goes through.
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import SwitchCameraIcon from '@mui/icons-material/Cameraswitch';
import { Box, IconButton } from '@mui/material';
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import type { MediaFile } from '../../platform/files';
import { usePlatform } from '../../Services/Providers/RootContext';
import { logError } from '../../startup';
import { useUi } from '../../Utils/state';
import { BlackPage } from '../BlackPage';
import { ImageSaver } from '../DownloadManager';
import { pickSingleImage } from '../GalleryPickers';
import { PhotoEditor } from '../PhotoEditor/PhotoEditor';
import type {
  CameraGalleryImagePickerState,
  CameraPickerDeps,
} from './CameraGalleryImagePickerState';

/** What a camera picker's state is built from; a photo goes through the editor to `onPhoto`. */
export function useCameraPickerDeps(onPhoto: (file: MediaFile) => void): CameraPickerDeps {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  // A new object is built on each call, so a caller that needs one lasting state must build that
  // state once rather than from each render's result.
  return {
    camera: platform.camera,
    gallery: platform.gallery,
    toast: (s) => toasts.toast(s),
    logError,
    haptic: () => platform.haptics.heavyImpact(),
    now: () => Date.now(),
    // The editor takes the capture page's place in the navigator instead of stacking on it. Its
    // own image picking reads the same library as the page, and its saved copies go through the
    // platform's downloads.
    openEditor: (file, isPNG) =>
      void navigator.pushReplacement(
        <PhotoEditor
          imageFile={file}
          isPNG={isPNG}
          onImageEdit={onPhoto}
          deps={{
            pickImage: () => pickSingleImage(platform.gallery),
            saveImage: ImageSaver.galleryCopy(platform.downloads),
          }}
        />,
      ),
  };
}

export function CapturePage(props: {
  state: CameraGalleryImagePickerState;
  shutter: ReactNode;
  /** While true the switch-camera button gives way to a gap (a recording runs). */
  hideSwitch?: boolean;
  /** How the three buttons line up: centred, or on their bottom edge. */
  align: 'center' | 'flex-end';
  onClose: () => void;
}) {
  const { state } = props;
  const platform = usePlatform();
  // `onChange` hands back its unsubscribe function, which the effect returns as its cleanup. A
  // replaced state or an unmounted page therefore stops receiving lifecycle changes.
  useEffect(
    () => platform.lifecycle.onChange((s) => state.didChangeAppLifecycleState(s)),
    [platform, state],
  );
  return (
    <BlackPage
      sx={{ alignItems: 'center', pt: 'calc(env(safe-area-inset-top, 0px) + 30px)', pb: 0 }}
    >
      <Box sx={{ flex: 1, width: '100%', minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <CameraPreview state={state} />
      </Box>
      <Box
        sx={{
          width: '100%',
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: props.align,
          py: 3,
        }}
      >
        {props.hideSwitch ? (
          <Box sx={{ width: 47 }} />
        ) : (
          <IconButton aria-label="switch camera" onClick={() => void state.switchCamera()}>
            <SwitchCameraIcon sx={{ fontSize: 40, color: 'white' }} />
          </IconButton>
        )}
        {props.shutter}
        <IconButton aria-label="gallery" onClick={() => void state.pickFromGallery()}>
          <ImageIcon sx={{ fontSize: 30, color: 'white' }} />
        </IconButton>
      </Box>
      <IconButton
        aria-label="close"
        onClick={props.onClose}
        sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 4px)', right: 12 }}
      >
        <CloseIcon sx={{ color: 'white' }} />
      </IconButton>
    </BlackPage>
  );
}

/** The live picture; a tap focuses there, two fingers zoom. */
export function CameraPreview({ state }: { state: CameraGalleryImagePickerState }) {
  const video = useRef<HTMLVideoElement>(null);
  // Fingers now on the picture, by pointer id, with their last viewport position. Kept in a ref
  // because a change here needs no render.
  const points = useRef(new Map<number, [number, number]>());
  // Gap in pixels between the two fingers when the pinch began; the scale is measured against it.
  const startDistance = useRef(0);
  const stream = state.session?.stream ?? null;

  // The stream is an object, not an address, so it is assigned to the element's `srcObject` here.
  // A null stream detaches the previous one. `play()` can reject, for instance when a newer load
  // interrupts it, and that rejection is dropped so it does not surface as unhandled.
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = stream;
    if (stream) void el.play().catch(() => {});
  }, [stream]);

  // Straight-line gap between the first two fingers in the map: (0, 0) and (30, 40) give 50. With
  // fewer than two fingers it is 0.
  const distance = () => {
    const [a, b] = [...points.current.values()];
    return a && b ? Math.hypot(a[0] - b[0], a[1] - b[1]) : 0;
  };
  const down = (e: PointerEvent) => {
    points.current.set(e.pointerId, [e.clientX, e.clientY]);
    state.pointerDown();
    // The second finger starts the pinch, so the starting gap is stored before the state hears of
    // the scale.
    if (points.current.size === 2) {
      startDistance.current = distance();
      state.handleScaleStart();
    }
  };
  const move = (e: PointerEvent) => {
    // A mouse moves over the picture without being pressed; such a pointer was never added and is
    // ignored.
    if (!points.current.has(e.pointerId)) return;
    points.current.set(e.pointerId, [e.clientX, e.clientY]);
    // The scale is relative to the start of the pinch, not to the previous move: fingers 100 px
    // apart at first and 150 px now give 1.5. The check above zero keeps the division valid.
    if (points.current.size === 2 && startDistance.current > 0)
      state.handleScaleUpdate(distance() / startDistance.current);
  };
  const up = (e: PointerEvent) => {
    // Release and cancel share this handler. `delete` is false for an unknown pointer, so
    // `pointerUp` runs once for each recorded `pointerDown`.
    if (!points.current.delete(e.pointerId)) return;
    state.pointerUp();
  };

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!state.initialized) return <Box data-testid="camera-empty" />;
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      muted
      playsInline
      onClick={(e) => {
        // Turns viewport coordinates into ones relative to the element, passed with its size: a
        // click at x 150 on a picture whose left edge is at 50 becomes 100.
        const r = e.currentTarget.getBoundingClientRect();
        state.onViewFinderTap(e.clientX - r.left, e.clientY - r.top, r.width, r.height);
      }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', touchAction: 'none' }}
    />
  );
}
