/*
 * Drives the picker state with a fake camera, a fake gallery and fake timers, without rendering
 * anything. Presses are simulated by pressStart, a time advance and pressEnd, so the length of the
 * advance decides between photo and video. The outcomes are read from the mocked editors and
 * toasts; library picks take a separate path that needs no press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraError, FakeCamera } from '../../platform/camera';
import { SELECT_CAMERA_FIRST } from '../CameraGalleryImagePicker/CameraGalleryImagePickerState';
import {
  cameraPickerWorld,
  pickFromLibrary,
  pickedFile,
} from '../CameraGalleryImagePicker/testCameraPicker';
import {
  AllinOneCameraGalleryImageVideoPickerState,
  unsupportedMediaText,
} from './AllinOneCameraGalleryImageVideoPickerState';

// The hold deadline, the recording limit and the second counter are all timers, so cases lasting
// two minutes run at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `configure` adjusts the fake camera, for example by emptying its camera list, before the state
 * is built on it.
 */
function setup(configure: (c: FakeCamera) => void = () => {}) {
  const world = cameraPickerWorld(configure);
  const deps = {
    ...world.deps,
    openVideoEditor: vi.fn(),
    // Brackets show that a text went through translation: the key invalidfile appears as
    // [invalidfile].
    translate: (k: string) => `[${k}]`,
    close: vi.fn(),
  };
  const state = new AllinOneCameraGalleryImageVideoPickerState(deps, 120);
  return { state, camera: world.camera, gallery: world.gallery, deps };
}

const file = (name: string) => pickedFile(name);
/**
 * Advancing by zero lets pending promises finish, which is needed because pressEnd starts async
 * work without returning a promise.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('AllinOneCameraGalleryImageVideoPickerState', () => {
  it('takes a photo on a short tap, with the camera opened with sound', async () => {
    const { state, camera, deps } = setup();
    await state.start();
    state.pressStart();
    // 200 ms is below the 300 ms deadline, so the hold timer is still pending at release and the
    // press counts as a tap.
    await vi.advanceTimersByTimeAsync(200);
    state.pressEnd();
    await settle();
    expect(camera.audio).toEqual([true]);
    expect(deps.openEditor).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'shot.jpg' }),
      false,
    );
    expect(deps.openVideoEditor).not.toHaveBeenCalled();
  });

  it('records while held, counts seconds, refuses back, and opens the video editor on release', async () => {
    const { state, camera, deps } = setup();
    await state.start();
    state.pressStart();
    // Exactly at the deadline the press already counts as a hold.
    await vi.advanceTimersByTimeAsync(300);
    expect(camera.current!.recording).toBe(true);
    expect(state.canPop).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    // Counting starts when the hold is recognised, not at the press, so 5000 ms later it shows 5
    // and not 5.3 rounded in some way.
    expect(state.elapsed).toBe(5);
    state.pressEnd();
    await settle();
    expect(deps.openVideoEditor).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'clip.webm' }),
    );
    expect(deps.openEditor).not.toHaveBeenCalled();
  });

  it('stops by itself at the longest recording; the later release does nothing more', async () => {
    const { state, deps } = setup();
    await state.start();
    state.pressStart();
    // The limit timer is started inside the hold timer, so the automatic stop falls 300 ms after
    // the 120 seconds counted from the press.
    await vi.advanceTimersByTimeAsync(300 + 120_000);
    expect(deps.openVideoEditor).toHaveBeenCalledTimes(1);
    // The finger is still down when the limit strikes, so a release must follow; it finds nothing
    // recording and may not open a second editor.
    state.pressEnd();
    await settle();
    expect(deps.openVideoEditor).toHaveBeenCalledTimes(1);
  });

  it('asks for a camera when none is ready, on a tap and on a hold', async () => {
    const { state, deps } = setup((c) => (c.cameras = []));
    await state.start();
    state.pressStart();
    state.pressEnd();
    await settle();
    state.pressStart();
    await vi.advanceTimersByTimeAsync(300);
    state.pressEnd();
    await settle();
    // Two presses give exactly two toasts: the tap without a camera falls through to the recording
    // path, which is where the request for a camera is made.
    expect(deps.toast.mock.calls.map((c) => c[0])).toEqual([
      SELECT_CAMERA_FIRST,
      SELECT_CAMERA_FIRST,
    ]);
  });

  it('shows a recording that failed to start and stays ready', async () => {
    const { state, camera, deps } = setup();
    await state.start();
    camera.current!.failRecording = new CameraError('RecordFailed', 'busy');
    state.pressStart();
    await vi.advanceTimersByTimeAsync(300);
    expect(deps.toast).toHaveBeenCalledWith('Error: RecordFailed\nbusy');
    // The state marks itself as recording before the camera answers, so a failed start has to take
    // that back, or the page could no longer be left.
    expect(state.recording).toBe(false);
    expect(state.canPop).toBe(true);
  });

  // The extension is matched without regard to case. The new name is the time in digits plus a
  // normalised extension, so .jpeg becomes .jpg and .mov becomes .mp4; isPNG is null where the
  // photo editor is not involved.
  it.each([
    ['IMG.PNG', 'photo', '.png', true],
    ['a.jpeg', 'photo', '.jpg', false],
    ['clip.MOV', 'video', '.mp4', null],
    ['clip.mp4', 'video', '.mp4', null],
  ])('sends a library %s to the %s editor as %s', async (name, editor, ext, isPNG) => {
    const s = setup();
    const { deps } = s;
    await pickFromLibrary(s, file(name));
    // The doubled backslash before the extension escapes its dot, so '.png' yields the pattern
    // ^\d+\.png$.
    if (editor === 'photo')
      expect(deps.openEditor).toHaveBeenCalledWith(
        expect.objectContaining({ name: expect.stringMatching(new RegExp(`^\\d+\\${ext}$`)) }),
        isPNG,
      );
    else
      expect(deps.openVideoEditor).toHaveBeenCalledWith(
        expect.objectContaining({ name: expect.stringMatching(/^\d+\.mp4$/) }),
      );
  });

  // The first column only labels the case. An Error in place of a file makes the library pick
  // fail, which has its own translated toast.
  it.each([
    ['a gif', file('a.gif'), unsupportedMediaText('.gif')],
    ['a library failure', new Error('denied'), '[invalidfile]'],
  ])('refuses %s with its toast', async (_, picked, text) => {
    const s = setup();
    const { deps } = s;
    await pickFromLibrary(s, picked);
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.openEditor).not.toHaveBeenCalled();
    expect(deps.openVideoEditor).not.toHaveBeenCalled();
  });
});
