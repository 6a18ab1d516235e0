import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import SwitchCameraIcon from '@mui/icons-material/Cameraswitch';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { useEffect, useRef, type PointerEvent } from 'react';
import { cssColor, quillmoraGreenColor500 } from '../../Configs/app_constants';
import type { MediaFile } from '../../platform/files';
import { usePlatform } from '../../Services/Providers/RootContext';
import { logError } from '../../startup';
import { useScreenState, useUi } from '../../Utils/state';
import { pickSingleImage } from '../GalleryPickers';
import { PhotoEditor } from '../PhotoEditor/PhotoEditor';
import { CameraGalleryImagePickerState } from './CameraGalleryImagePickerState';

export interface CameraImageGalleryPickerProps {
  /** The edited photo, called once the editor has closed. */
  onPicked: (file: MediaFile) => void;
}

/** A full-screen camera for one photo, or one library image; either goes through the editor. */
export function CameraImageGalleryPicker({ onPicked }: CameraImageGalleryPickerProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const state = useScreenState(
    () =>
      new CameraGalleryImagePickerState({
        camera: platform.camera,
        gallery: platform.gallery,
        toast: (s) => toasts.toast(s),
        logError,
        haptic: () => platform.haptics.heavyImpact(),
        now: () => Date.now(),
        openEditor: (file, isPNG) =>
          void navigator.pushReplacement(
            <PhotoEditor
              imageFile={file}
              isPNG={isPNG}
              onImageEdit={onPicked}
              deps={{ pickImage: () => pickSingleImage(platform.gallery) }}
            />,
          ),
      }),
  );

  useEffect(
    () => platform.lifecycle.onChange((s) => state.didChangeAppLifecycleState(s)),
    [platform, state],
  );

  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'black',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 'calc(env(safe-area-inset-top, 0px) + 30px)',
      }}
    >
      <Box sx={{ flex: 1, width: '100%', minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <CameraPreview state={state} />
      </Box>
      <Box
        sx={{
          width: '100%',
          display: 'flex',
          justifyContent: 'space-around',
          alignItems: 'center',
          py: 3,
        }}
      >
        <IconButton aria-label="switch camera" onClick={() => void state.switchCamera()}>
          <SwitchCameraIcon sx={{ fontSize: 40, color: 'white' }} />
        </IconButton>
        <ButtonBase
          aria-label="take photo"
          onClick={() => void state.onTakePictureButtonPressed()}
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            border: '3.8px solid white',
            bgcolor: cssColor(quillmoraGreenColor500),
          }}
        />
        <IconButton aria-label="gallery" onClick={() => void state.pickFromGallery()}>
          <ImageIcon sx={{ fontSize: 30, color: 'white' }} />
        </IconButton>
      </Box>
      <IconButton
        aria-label="close"
        onClick={() => navigator.pop()}
        sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 4px)', right: 12 }}
      >
        <CloseIcon sx={{ color: 'white' }} />
      </IconButton>
    </Box>
  );
}

/** The live picture; a tap focuses there, two fingers zoom. */
export function CameraPreview({ state }: { state: CameraGalleryImagePickerState }) {
  const video = useRef<HTMLVideoElement>(null);
  const points = useRef(new Map<number, [number, number]>());
  const startDistance = useRef(0);
  const stream = state.session?.stream ?? null;

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = stream;
    if (stream) void el.play().catch(() => {});
  }, [stream]);

  const distance = () => {
    const [a, b] = [...points.current.values()];
    return a && b ? Math.hypot(a[0] - b[0], a[1] - b[1]) : 0;
  };
  const down = (e: PointerEvent) => {
    points.current.set(e.pointerId, [e.clientX, e.clientY]);
    state.pointerDown();
    if (points.current.size === 2) {
      startDistance.current = distance();
      state.handleScaleStart();
    }
  };
  const move = (e: PointerEvent) => {
    if (!points.current.has(e.pointerId)) return;
    points.current.set(e.pointerId, [e.clientX, e.clientY]);
    if (points.current.size === 2 && startDistance.current > 0)
      state.handleScaleUpdate(distance() / startDistance.current);
  };
  const up = (e: PointerEvent) => {
    if (!points.current.delete(e.pointerId)) return;
    state.pointerUp();
  };

  if (!state.initialized) return <Box data-testid="camera-empty" />;
  return (
    <video
      ref={video}
      data-testid="camera-preview"
      muted
      playsInline
      onClick={(e) => {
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
