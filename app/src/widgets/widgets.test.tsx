// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePermissions } from '../platform/permissions';
import { MemoryPreferences } from '../platform/preferences';
import { Navigator, NavigatorView, Toasts } from '../Utils/state';
import { CachedImage, DEFAULT_PLACEHOLDER_URL } from './CachedImage';
import { OpacityTransition } from './animations';
import { Dialogs, LoadingKey, ShowLoading } from './loading';
import { CONTACT_TITLE, OpenSettings } from './OpenSettings';
import { initialSheetHeight, showDynamicModalBottomSheet } from './showDynamicModalBottomSheet';

// Queries search the whole document, so anything an earlier test left mounted could be found by a
// later one.
afterEach(cleanup);

/**
 * The home page is the navigator's first entry, so the entry counts below include it: 1 means
 * nothing is open above it.
 */
function app() {
  const navigator = new Navigator(<div>home</div>);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('showDynamicModalBottomSheet', () => {
  // The rows sit on both sides of each step: 2 views give 0.33 and 3 give 0.56, 7 still give 0.56
  // and 8 give 0.8. A given height wins over the count, for few views and for many.
  it.each([
    [0, undefined, 0.33],
    [2, undefined, 0.33],
    [3, undefined, 0.56],
    [5, undefined, 0.56],
    [7, undefined, 0.56],
    [8, undefined, 0.8],
    [2, 0.5, 0.5],
    [9, 0.5, 0.5],
  ])('%i views with height %s open at %s', (n, height, expected) => {
    expect(initialSheetHeight(n, height)).toBe(expected);
  });

  it('opens a dismissable sheet at its height, with its title, and closes by the back action', () => {
    const navigator = app();
    const rows = ['a', 'b', 'c', 'd', 'e'].map((t) => <div key={t}>{t}</div>);
    // `void` keeps the sheet's promise from `act`, which would otherwise turn asynchronous and
    // wait for a sheet that is still open.
    act(() => void showDynamicModalBottomSheet(navigator, false, 'Pick one', rows));
    expect(screen.getByText('Pick one')).toBeTruthy();
    // Five rows fall in the middle step, hence 0.56. The height is read from an attribute because
    // jsdom does no layout.
    expect(document.querySelector('[data-sheet-height]')?.getAttribute('data-sheet-height')).toBe(
      '0.56',
    );
    act(() => void navigator.pop());
    expect(screen.queryByText('Pick one')).toBeNull();
  });

  it('keeps a sheet that may not be dismissed until an entry closes it, and "" leaves no title', async () => {
    const navigator = app();
    let result: Promise<unknown> | undefined;
    act(() => {
      // The promise is kept unawaited, since it settles only once an entry calls `close`; the
      // value passed there becomes its result.
      result = showDynamicModalBottomSheet(navigator, true, '', [], {
        isDismissable: false,
        popableWidgetList: (close) => [
          <button key="x" onClick={() => close('picked')}>
            entry
          </button>,
        ],
      });
    });
    // The key event is fired on the entry and bubbles up, so a handler on any element around it
    // would see Escape.
    fireEvent.keyDown(screen.getByText('entry'), { key: 'Escape' });
    expect(screen.getByText('entry')).toBeTruthy();
    expect(navigator.top.dismissible).toBe(false);
    // Home is a div and the entry a button, so a paragraph here could only come from a title.
    expect(document.querySelector('p')).toBeNull();
    fireEvent.click(screen.getByText('entry'));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByText('entry')).toBeNull();
  });
});

describe('loading dialogs', () => {
  it('closes exactly the card of its key, even under another layer', () => {
    const navigator = app();
    const key = new LoadingKey();
    act(() => new ShowLoading().open(navigator, key));
    act(() => void navigator.showDialog(() => <div>above</div>));
    // Home, the loading card and the dialog make three. The card lies in the middle, so closing
    // whatever is on top would remove "above" and leave the card, failing the checks below.
    expect(navigator.entries).toHaveLength(3);
    act(() => new ShowLoading().close(key));
    expect(screen.getByText('above')).toBeTruthy();
    expect(screen.queryByLabelText('loading')).toBeNull();
    expect(key.isOpen).toBe(false);
  });

  it('refuses the back action while the card is shown', () => {
    const navigator = app();
    const key = new LoadingKey();
    act(() => Dialogs.showLoadingDialog(navigator, key, new MemoryPreferences()));
    expect(navigator.top.dismissible).toBe(false);
    act(() => Dialogs.close(key));
    // Closing by key works although the card is not dismissible, and only home remains.
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('CachedImage', () => {
  it('shows the placeholder, not a spinner, without an address', () => {
    render(<CachedImage isRound radius={70} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe(DEFAULT_PLACEHOLDER_URL);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a spinner while loading and the placeholder once the image fails', () => {
    render(<CachedImage isRound imageUrl="https://cdn.example/a.jpg" placeholderUrl="/p.png" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // jsdom fetches no images by default, so the failure and the later load are fired by hand. The
    // error swaps the address for the placeholder's, and the spinner is checked again after that
    // image has loaded.
    fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('/p.png');
    fireEvent.load(document.querySelector('img')!);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('OpacityTransition', () => {
  it('does not build its child while invisible', () => {
    const build = vi.fn(() => <span>child</span>);
    // Writing `<Child />` only creates an element; `build` runs when React renders it. Zero calls
    // therefore prove that the invisible child was never rendered, not merely hidden.
    function Child() {
      return build();
    }
    const { rerender } = render(
      <OpacityTransition visible={false} duration={0} child={<Child />} />,
    );
    expect(build).not.toHaveBeenCalled();
    rerender(<OpacityTransition visible duration={0} child={<Child />} />);
    expect(screen.getByText('child')).toBeTruthy();
  });
});

describe('OpenSettings', () => {
  function page(permtype: string) {
    const navigator = new Navigator(<div>home</div>);
    const toasts = new Toasts();
    const permissions = new FakePermissions();
    const restartApp = vi.fn();
    // Reports that the settings could not be opened, which leads the "Manage Permission" press to
    // the toast checked in the last test.
    permissions.openAppSettings = async () => false;
    render(
      <OpenSettings
        permtype={permtype}
        permissions={permissions}
        navigator={navigator}
        toasts={toasts}
        restartApp={restartApp}
      />,
    );
    return { toasts, restartApp };
  }

  it('for contacts explains, and "Back" restarts the app', () => {
    const { restartApp } = page('contact');
    expect(screen.getByText(CONTACT_TITLE)).toBeTruthy();
    fireEvent.click(screen.getByText('Back'));
    expect(restartApp).toHaveBeenCalledOnce();
  });

  it('for other kinds has no "Back", and tells the steps when settings cannot be opened', async () => {
    const { toasts } = page('other');
    expect(screen.queryByText('Back')).toBeNull();
    // The toast follows an awaited answer, so the asynchronous `act` lets pending promises finish
    // before the check.
    await act(async () => fireEvent.click(screen.getByText('Manage Permission')));
    expect(toasts.current).not.toBeNull();
  });
});
