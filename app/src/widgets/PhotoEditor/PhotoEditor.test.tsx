// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaFile } from '../../platform/files';
import { DemoLocalization, LocalizationContext } from '../../Services/localization';
import { Navigator, NavigatorView, Toasts, UiContext } from '../../Utils/state';
import { PhotoEditor } from './PhotoEditor';
import type { PhotoEditorDeps } from './PhotoEditorState';

// Unmounts the rendered tree after each test; a leftover done button would otherwise be found by
// the next test's queries.
afterEach(cleanup);

// jsdom has neither.
globalThis.ResizeObserver ??= class {
  /**
   * Never calls back, so the surface keeps the size it measures itself when it mounts.
   */
  observe() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
URL.createObjectURL ??= () => 'blob:photo';
URL.revokeObjectURL ??= () => {};

const photo: MediaFile = { name: 'a.jpg', size: 3, data: new Blob(['abc']) };

/**
 * Puts the editor on top of a plain chat page, so a test can tell that it closed by the chat text
 * coming back. The given deps replace the editor's defaults key by key.
 */
function open(deps: Partial<PhotoEditorDeps>) {
  const navigator = new Navigator(<div>chat</div>);
  const onImageEdit = vi.fn();
  render(
    <LocalizationContext.Provider
      value={new DemoLocalization({ languageCode: 'en', countryCode: 'US' })}
    >
      <UiContext.Provider value={{ navigator, toasts: new Toasts() }}>
        <NavigatorView navigator={navigator} />
      </UiContext.Provider>
    </LocalizationContext.Provider>,
  );
  // The void makes the callback return undefined, which keeps act synchronous.
  act(
    () =>
      void navigator.push(<PhotoEditor imageFile={photo} onImageEdit={onImageEdit} deps={deps} />),
  );
  return { onImageEdit };
}

describe('PhotoEditor view', () => {
  it('closes without a result from the close button', async () => {
    const encodeJpeg = vi.fn(async () => new Blob(['j']));
    const { onImageEdit } = open({
      editor: { measure: async () => ({ width: 40, height: 20 }), encodeJpeg },
    });
    // The done button is drawn once the state has an image, so waiting for it makes sure the photo
    // has loaded before the page is closed.
    await screen.findByRole('button', { name: 'done' });
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await waitFor(() => expect(screen.getByText('chat')).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'done' })).toBeNull();
    expect(encodeJpeg).not.toHaveBeenCalled();
    expect(onImageEdit).not.toHaveBeenCalled();
  });

  it('offers the library and hides done for an unreadable photo', async () => {
    const pickImage = vi.fn(async () => null);
    open({ editor: { measure: async () => null, encodeJpeg: async () => null }, pickImage });
    fireEvent.click(await screen.findByRole('button', { name: 'add photo' }));
    expect(pickImage).toHaveBeenCalled();
    // The picker returned null, as when the user backs out, so there is still nothing to save.
    expect(screen.queryByRole('button', { name: 'done' })).toBeNull();
  });
});
