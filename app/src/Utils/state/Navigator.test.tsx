// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../platform/history/MemoryHistory';
import type { RouteName, RouteParams } from '../../routeTypes';
import { Navigator, type ScreenRoutes } from './Navigator';
import { NavigatorView } from './NavigatorView';

/** Lets the history's traversals (macrotasks) and their follow-ups run. */
async function settle() {
  // A single turn may not do: the handler of one traversal can start another through
  // `syncHistory`, which needs a turn of its own.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Sheets, dialogs and pages pushed without a name show up as their kind, so an unnamed root reads
 * "page".
 */
const names = (nav: Navigator) => nav.entries.map((e) => e.name ?? e.kind);

describe('Navigator stack', () => {
  it('push resolves with the result it is popped with; the root never pops', async () => {
    // With null for the history the navigator never touches browser entries, so these tests see
    // the stack alone and need no `settle`.
    const nav = new Navigator('root', null, { name: 'root' });
    const result = nav.push<string>('a', { name: 'a' });
    expect(names(nav)).toEqual(['root', 'a']);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['root']);
  });

  it('pushReplacement hands its result to the replaced page', async () => {
    const nav = new Navigator('root', null, { name: 'root' });
    const replaced = nav.push('a', { name: 'a' });
    // The new page is added without notifying and the one below it is removed afterwards, so
    // listeners never see both. For a page given as content, the result is the second argument and
    // the options the third.
    nav.pushReplacement('b', 'moved on', { name: 'b' });
    await expect(replaced).resolves.toBe('moved on');
    expect(names(nav)).toEqual(['root', 'b']);
  });

  it.each([
    ['keeps the named page', (n: string | undefined) => n === 'home', ['root', 'home', 'new']],
    ['removes everything', () => false, ['new']],
  ])('pushAndRemoveUntil %s', async (_, keep, expected) => {
    const nav = new Navigator('root', null, { name: 'root' });
    nav.push('home', { name: 'home' });
    const a = nav.push('a', { name: 'a' });
    // A sheet has no name, so `keep` gets undefined for it and it is removed along with the page
    // "a".
    const sheet = nav.showSheet(() => 'sheet');
    // Unlike `pop`, this may remove the root as well: when `keep` accepts nothing, the stack
    // empties and the new page becomes the root.
    nav.pushAndRemoveUntil('new', (e) => keep(e.name), { name: 'new' });
    expect(names(nav)).toEqual(expected);
    await expect(Promise.all([a, sheet])).resolves.toEqual([undefined, undefined]);
  });

  it('replaceAll starts again from one root page', () => {
    const nav = new Navigator('root', null, { name: 'root' });
    nav.push('a', { name: 'a' });
    nav.showDialog(() => 'dialog');
    nav.replaceAll('fresh', { name: 'fresh' });
    expect(names(nav)).toEqual(['fresh']);
    expect(nav.canPop()).toBe(false);
  });

  it("a sheet's own close removes that sheet even when something lies above it", async () => {
    const nav = new Navigator('root');
    let closeSheet: (r?: string) => void = () => {};
    // The builder runs before `showSheet` returns, so `closeSheet` is already the real closer on
    // the next line. It finds its layer by key and not by position, which is why the page pushed
    // above stays.
    const sheet = nav.showSheet<string>((close) => {
      closeSheet = close;
      return 'sheet';
    });
    nav.push('page above', { name: 'above' });
    closeSheet('picked');
    await expect(sheet).resolves.toBe('picked');
    expect(names(nav)).toEqual(['page', 'above']);
  });
});

describe('Navigator and the browser history', () => {
  it('keeps one history entry per layer through pushes, pops and replacements', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator('root', history);
    nav.push('a');
    nav.push('b');
    // The position counts from 0, so three layers put it at 2.
    expect(history.position).toBe(2);
    nav.pop();
    // The pop has asked the history to go back by one, and until that arrives `syncHistory` does
    // nothing. This push therefore changes only the stack; when the traversal lands at depth 2,
    // the missing third entry is pushed.
    nav.push('c'); // before the traversal of the pop has arrived
    await settle();
    expect(history.position).toBe(2);
    // One layer is left of three, so the history goes back by two in a single traversal.
    nav.pushAndRemoveUntil('d', () => false);
    await settle();
    expect(nav.entries).toHaveLength(1);
    expect(history.position).toBe(0);
  });

  it('the back button pops the top layer and resolves it with nothing', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator('root', history);
    const page = nav.push('a');
    // The popstate reports depth 1 while the stack holds two layers, so the top one is popped
    // without a result.
    history.back();
    await settle();
    await expect(page).resolves.toBeUndefined();
    expect(nav.entries).toHaveLength(1);
    expect(history.position).toBe(0);
  });

  it('a sheet that is not dismissible survives the back button and keeps its entry', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator('root', history);
    nav.showSheet(() => 'blocking', { dismissible: false });
    history.back();
    await settle();
    expect(nav.top.kind).toBe('sheet');
    // The browser had already gone back to position 0; since the sheet refused to go,
    // `syncHistory` pushed its entry again.
    expect(history.position).toBe(1);
  });

  it('a page that guards the back button stays while its guard refuses, then goes', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator('root', history, { name: 'root' });
    const page = nav.push('recorder', { name: 'recorder' });
    let busy = true;
    // The guard is attached to the topmost page and asked anew at each back, so changing `busy` is
    // enough to let the page go.
    const stop = nav.guardBack(() => !busy);
    history.back();
    await settle();
    expect([names(nav), history.position]).toEqual([['root', 'recorder'], 1]);
    busy = false;
    history.back();
    await settle();
    await expect(page).resolves.toBeUndefined();
    expect(history.position).toBe(0);
    // The page has already gone by now; releasing its guard late must do no harm.
    stop();
  });

  it('a released guard no longer holds its page, nor does it hold the page pushed after it', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator('root', history, { name: 'root' });
    nav.push('a', { name: 'a' });
    // This guard belongs to "a" alone. The back below pops "b" and stops as soon as stack and
    // history agree, so the guard is not even asked.
    const stop = nav.guardBack(() => false);
    nav.push('b', { name: 'b' });
    history.back();
    await settle();
    expect(names(nav)).toEqual(['root', 'a']);
    stop();
    history.back();
    await settle();
    expect(names(nav)).toEqual(['root']);
  });

  it('a guard on the root asks before the back button leaves the app, with the pages above it kept apart', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator('home', history, { name: 'home' });
    let asked = 0;
    let leave = false;
    // Guarding the root makes the history hold one entry more than there are layers, which is why
    // the position is 1 with only the home page open.
    nav.guardBack(() => {
      asked++;
      return leave;
    });
    expect(history.position).toBe(1);
    // A page above the root goes back as ever, without asking.
    nav.push('chat', { name: 'chat' });
    // Depth falls from 3 to 2, and less the guard entry that leaves one layer: the chat is popped
    // and the root's guard is not reached.
    history.back();
    await settle();
    expect([names(nav), asked, history.position]).toEqual([['home'], 0, 1]);
    // Refused: the root stays and its guard entry comes back.
    history.back();
    // Depth 1 less the guard entry leaves no layer, so the root's guard is asked. It refuses, and
    // the entry is pushed again.
    await settle();
    expect([asked, history.position, history.leftApp]).toEqual([1, 1, false]);
    leave = true;
    history.back();
    await settle();
    // Leaving takes two traversals: the user's back onto the root's entry, then the navigator's
    // own step out once the guard agrees.
    await settle();
    expect([asked, history.leftApp]).toEqual([2, true]);
  });

  it('a new navigator (a restart) trims the history left by the old one', async () => {
    const history = new MemoryHistory();
    const old = new Navigator('root', history);
    old.push('a');
    old.push('b');
    old.dispose();
    // The entries outlive the old navigator. The new one reads depth 3 from the current state, has
    // one layer, and goes back by two.
    const fresh = new Navigator('root again', history);
    await settle();
    expect(history.position).toBe(0);
    fresh.push('x');
    expect(history.position).toBe(1);
  });

  it('a restart right after a pop waits for that traversal instead of stacking another', async () => {
    const history = new MemoryHistory();
    const old = new Navigator('root', history);
    old.push('a');
    old.push('dialog');
    old.pop(); // its traversal is still on its way
    old.dispose();
    // The pending flag is shared per history, so this navigator waits although its predecessor
    // started the traversal. Going back by two at once, on top of the one still under way, would
    // run from position 2 past the start and leave the app.
    new Navigator('root again', history);
    await settle();
    expect(history.position).toBe(0);
    expect(history.leftApp).toBe(false);
  });
});

/** Screens drawn as texts of their name and parameters. */
const textRoutes: ScreenRoutes = {
  has: (name): name is RouteName => ['chat', 'preChat', 'security'].includes(name),
  // Only text parameters are drawn, so `model`, `prefs` and callbacks drop out and a chat reads
  // "chat +1 +2".
  render: <N extends RouteName>(name: N, params: RouteParams<N>) =>
    `${name} ${Object.values(params)
      .filter((v) => typeof v === 'string')
      .join(' ')}`,
};
/**
 * Typed as never, an empty object fits whatever type the routes ask for; nothing here reads from
 * it.
 */
const prefs = {} as never;
const model = {} as never;

describe('Navigator routes', () => {
  const contents = (nav: Navigator) => nav.entries.map((e) => `${e.name}: ${e.content}`);

  it('opens screens by route name, each page named after its route', async () => {
    const nav = new Navigator('home', null, { name: 'home', routes: textRoutes });
    const chat = nav.push('chat', { peerNo: '+1', currentUserNo: '+2', model, prefs });
    nav.pushReplacement('preChat', {
      contactName: 'Amal',
      contactPhone: '+3',
      currentUserNo: '+2',
      model,
      prefs,
    });
    await expect(chat).resolves.toBeUndefined();
    expect(contents(nav)).toEqual(['home: home', 'preChat: preChat Amal +3 +2']);
    // With a route name the parameters come second and `keep` third; for a page given as content,
    // `keep` is second.
    nav.pushAndRemoveUntil(
      'security',
      { userId: '+2', title: 'Lock', prefs, onSuccess: () => {} },
      (e) => e.name === 'home',
    );
    expect(contents(nav)).toEqual(['home: home', 'security: security +2 Lock']);
    nav.replaceAll('chat', { peerNo: '+4', currentUserNo: '+2', model, prefs });
    expect(contents(nav)).toEqual(['chat: chat +4 +2']);
  });

  it('hands a route result on and draws a screen inside another one', async () => {
    const nav = new Navigator('home', null, { routes: textRoutes });
    const replaced = nav.push('chat', { peerNo: '+1', currentUserNo: '+2', model, prefs });
    // For a route, the result for the replaced page is the third argument, after the parameters.
    nav.pushReplacement('chat', { peerNo: '+5', currentUserNo: '+2', model, prefs }, 'moved');
    await expect(replaced).resolves.toBe('moved');
    expect(nav.render('chat', { peerNo: '+6', currentUserNo: '+2', model, prefs })).toBe(
      'chat +6 +2',
    );
  });

  it('pushes a text that names no route, or any text without a table, as the page itself', () => {
    const withTable = new Navigator('home', null, { routes: textRoutes });
    withTable.push('list');
    expect(withTable.top.content).toBe('list');
    const without = new Navigator('home');
    // Without a table "chat" is just content, so the second argument is read as page options and
    // not as route parameters.
    without.push('chat', { name: 'chat' });
    expect(without.top.content).toBe('chat');
    expect(() =>
      without.render('chat', { peerNo: '+1', currentUserNo: '+2', model, prefs }),
    ).toThrow(/No screens/);
  });
});

describe('NavigatorView', () => {
  // Unmounts the view after each test, so that the next one's queries and focus checks start from
  // an empty document.
  afterEach(cleanup);

  it('keeps lower pages mounted but hidden, and closes a dismissible sheet from outside', async () => {
    const nav = new Navigator(<p>home page</p>);
    render(<NavigatorView navigator={nav} />);
    let sheet: Promise<unknown> = Promise.resolve();
    // `act` applies the React updates caused by the navigator's notification before the assertions
    // look at the page.
    act(() => {
      nav.push(<p>detail page</p>);
      sheet = nav.showSheet(() => <p>sheet body</p>);
    });
    expect(screen.getByText('home page').closest('[inert]')).not.toBeNull();
    // A sheet covers this page, yet it must not be inert: only the page beneath another page is.
    expect(screen.getByText('detail page').closest('[inert]')).toBeNull();
    expect(screen.getByText('sheet body')).toBeTruthy();

    const backdrop = document.querySelector('.MuiBackdrop-root')!;
    act(() => fireEvent.click(backdrop));
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByText('sheet body')).toBeNull();
  });

  it('moves the focus to the first control of a page that comes to the top, but the first', async () => {
    const nav = new Navigator(<button>open</button>);
    render(<NavigatorView navigator={nav} />);
    // The page the app starts on: nobody has moved yet.
    expect(document.activeElement).toBe(document.body);
    // A page whose controls arrive a moment later (a screen loaded when first opened).
    act(() => void nav.push(<LateControls />));
    // The button appears after a delay, so this waits for it. It must get the focus although a
    // text field stands before it.
    expect(await screen.findByText('back')).toBe(document.activeElement);
    // A page that focuses a field of its own keeps it; text fields are not chosen otherwise.
    act(() => void nav.push(<OwnField />));
    expect(document.activeElement).toBe(screen.getByLabelText('message'));
    act(() => void nav.pop());
    // The second pop uncovers the starting page, which now does get the focus because it came to
    // the top again.
    act(() => void nav.pop());
    expect(document.activeElement).toBe(screen.getByText('open'));
  });
});

function LateControls() {
  const [shown, setShown] = useState(false);
  // The timer id is discarded with `void`, since an effect may return only nothing or a cleanup
  // function.
  useEffect(() => void setTimeout(() => setShown(true), 20), []);
  return shown ? (
    <>
      <input aria-label="search" />
      <button>back</button>
    </>
  ) : null;
}

/**
 * The button stands before the field, so moving the focus to the first control regardless would
 * take it from the field and fail the test.
 */
function OwnField() {
  return (
    <>
      <button>first</button>
      <input aria-label="message" autoFocus />
    </>
  );
}
