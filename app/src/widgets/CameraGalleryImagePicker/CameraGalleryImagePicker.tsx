/*
 * Joins the camera state to the shared capture page and supplies a round shutter button. The
 * picked-file callback goes into the state's dependencies, so the result reaches the caller
 * through them and not through this component.
 */
import { ButtonBase } from '@mui/material';
import { cssColor, quillmoraGreenColor500 } from '../../Configs/app_constants';
import type { MediaFile } from '../../platform/files';
import { useScreenState, useUi } from '../../Utils/state';
import { CameraGalleryImagePickerState } from './CameraGalleryImagePickerState';
import { CapturePage, useCameraPickerDeps } from './CapturePage';

export interface CameraImageGalleryPickerProps {
  /** The edited photo, called once the editor has closed. */
  onPicked: (file: MediaFile) => void;
}

/** A full-screen camera for one photo, or one library image; either goes through the editor. */
export function CameraImageGalleryPicker({ onPicked }: CameraImageGalleryPickerProps) {
  const { navigator } = useUi();
  const deps = useCameraPickerDeps(onPicked);
  const state = useScreenState(() => new CameraGalleryImagePickerState(deps));
  // The shutter stays pressable without an open camera; the state then answers with a toast asking
  // for one. Its action handles camera errors itself, so the promise can be dropped with `void`.
  return (
    <CapturePage
      state={state}
      align="center"
      onClose={() => navigator.pop()}
      shutter={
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
      }
    />
  );
}
