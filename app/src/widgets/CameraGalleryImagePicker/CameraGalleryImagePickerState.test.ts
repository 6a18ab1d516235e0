/*
 * Exercises the photo picker's state against a fake camera and library, without rendering a page.
 * Each test builds its own world, usually opens the camera with `start()`, queues a still or a
 * library file, and then checks the toasts, the log, the editor call or the fake sessions. The
 * dependencies are spies, so the absence of an editor call is checked as well as its arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraError, FakeCamera } from '../../platform/camera';
import {
  CameraGalleryImagePickerState,
  INVALID_FILE,
  SELECT_CAMERA_FIRST,
  unsupportedImageText,
} from './CameraGalleryImagePickerState';
import { cameraPickerWorld, pickFromLibrary, pickedFile } from './testCameraPicker';

/**
 * `configure` adjusts the fake camera, for example to make it fail. The clock is fixed at 1700,
 * which is where the copied file names below come from.
 */
function setup(configure: (c: FakeCamera) => void = () => {}) {
  const { camera, gallery, deps } = cameraPickerWorld(configure, () => 1700);
  const state = new CameraGalleryImagePickerState(deps);
  return { state, camera, gallery, deps };
}

const file = pickedFile;

describe('CameraGalleryImagePickerState', () => {
  it('hands a taken photo to the editor as JPEG', async () => {
    const { state, camera, deps } = setup();
    await state.start();
    // Stills are queued on the open session, so the camera has to be started first.
    camera.current!.shots.push(file('still.jpg'));
    await state.onTakePictureButtonPressed();
    expect(deps.haptic).toHaveBeenCalled();
    expect(deps.openEditor).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'still.jpg' }),
      false,
    );
  });

  it('logs and shows a refused camera, asks for a camera on the shutter and keeps the gallery', async () => {
    const { state, gallery, deps } = setup(
      (c) => (c.failOpen = new CameraError('NotAllowedError', 'denied')),
    );
    await state.start();
    expect(deps.logError).toHaveBeenCalledWith('NotAllowedError', 'denied');
    expect(deps.toast).toHaveBeenCalledWith('Error: NotAllowedError\ndenied');
    await state.onTakePictureButtonPressed();
    // No session was opened, so the shutter ends in the request for a camera instead of a second
    // camera error.
    expect(deps.toast).toHaveBeenLastCalledWith(SELECT_CAMERA_FIRST);
    gallery.next(file('a.png'));
    await state.pickFromGallery();
    // Picking from the library needs no session, so a refused camera doesn't block it.
    expect(deps.openEditor).toHaveBeenCalledTimes(1);
  });

  it('shows a failed still and stays', async () => {
    const { state, camera, deps } = setup();
    await state.start();
    camera.current!.shots.push(new CameraError('CaptureFailed', 'busy'));
    await state.onTakePictureButtonPressed();
    expect(deps.toast).toHaveBeenCalledWith('Error: CaptureFailed\nbusy');
    expect(deps.openEditor).not.toHaveBeenCalled();
  });

  // The extension is compared in lower case, and both JPEG spellings end as ".jpg"; only ".png"
  // sets the PNG flag.
  it.each([
    ['a.jpeg', '1700.jpg', false],
    ['a.JPG', '1700.jpg', false],
    ['photo.PNG', '1700.png', true],
  ])('copies a library %s under %s for the editor', async (name, copied, isPNG) => {
    const s = setup();
    const { camera, deps } = s;
    await pickFromLibrary(s, file(name));
    expect(deps.openEditor).toHaveBeenCalledWith(expect.objectContaining({ name: copied }), isPNG);
    // The camera is released on the way to the editor for library images too, not just for taken
    // photos.
    expect(camera.current!.released).toBe(true);
  });

  // The first two cases fail the extension check or the picking itself; the third makes the
  // library throw.
  it.each([
    ['an unsupported image', file('a.gif'), unsupportedImageText('.gif')],
    ['a video', file('a.mp4'), INVALID_FILE],
    ['a library failure', new Error('denied'), INVALID_FILE],
  ])('refuses %s with its toast', async (_, picked, text) => {
    const s = setup();
    const { deps } = s;
    await pickFromLibrary(s, picked);
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.openEditor).not.toHaveBeenCalled();
  });

  it('does nothing when the library is left without a choice', async () => {
    const { state, deps } = setup();
    await state.start();
    await state.pickFromGallery();
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.openEditor).not.toHaveBeenCalled();
    // An empty choice returns before the camera is released, so the preview carries on.
    expect(state.initialized).toBe(true);
  });

  it('alternates between the first two cameras, releasing the one it leaves', async () => {
    const { state, camera } = setup();
    await state.start();
    await state.switchCamera();
    await state.switchCamera();
    // Two switches make three sessions, since going back to a camera opens it afresh; only the
    // last is still held.
    expect(camera.sessions.map((s) => [s.description.id, s.released])).toEqual([
      ['back', true],
      ['front', true],
      ['back', false],
    ]);
  });

  // With no second camera there is nothing to switch to, so the open session is kept and no new
  // one is made.
  it('stays on a single camera when switching', async () => {
    const { state, camera } = setup((c) => (c.cameras = [c.cameras[0]!]));
    await state.start();
    await state.switchCamera();
    expect(camera.sessions).toHaveLength(1);
  });

  it('zooms only with two fingers and within the camera range', async () => {
    const { state, camera } = setup();
    await state.start();
    state.pointerDown();
    state.pointerDown();
    // The third finger makes the count 3, so the update by 2 is ignored and the zoom stays at 1.
    state.pointerDown();
    state.handleScaleStart();
    state.handleScaleUpdate(2);
    expect(camera.current!.zoom).toBe(1);
    state.pointerUp();
    // Two fingers are left: 1 × 10 is cut to the fake camera's maximum of 4.
    state.handleScaleUpdate(10);
    expect(camera.current!.zoom).toBe(4);
    // Starting again takes 4 as the base, and 4 × 0.01 = 0.04 is raised to the minimum of 1.
    state.handleScaleStart();
    state.handleScaleUpdate(0.01);
    expect(camera.current!.zoom).toBe(1);
  });

  it('lets the camera go in the background and opens the same one again on return', async () => {
    const { state, camera } = setup();
    await state.start();
    // Moves off the default camera, so that the return can be told apart from a plain restart,
    // which would open 'back'.
    await state.switchCamera();
    state.didChangeAppLifecycleState('inactive');
    expect(state.initialized).toBe(false);
    state.didChangeAppLifecycleState('resumed');
    // The lifecycle handler returns nothing to await, so the test polls until the camera is open
    // again.
    await vi.waitFor(() => expect(state.initialized).toBe(true));
    expect(camera.current!.description.id).toBe('front');
    state.dispose();
    expect(camera.current!.released).toBe(true);
  });

  it('logs a failed camera list and shows an empty camera', async () => {
    const { state, deps } = setup((c) => (c.failList = new CameraError('NoCameras', 'none')));
    await state.start();
    expect(deps.logError).toHaveBeenCalledWith('NoCameras', 'none');
    expect(state.initialized).toBe(false);
  });
});
