/*
 * Runs the two states that lead from a phone number to a chat against a test database, without
 * drawing any screen. Each test builds its own world, adds the users it needs, lets the state run,
 * waits with settle() and then reads the navigation stack, the toasts or the notice text. The
 * first group types a number and calls search(); in the second the look-up starts with
 * initState().
 */
import { describe, expect, it, vi } from 'vitest';
import { AddunsavedNumberState } from './AddunsavedNumberState';
import { PreChatState } from './PreChatState';
import { addUser, chatModel, ME, settle, world } from './testFixtures';

async function setup() {
  const w = world();
  const model = await chatModel(w.db);
  // Puts a screen above home for the state to replace: a hit turns ['home', 'new chat'] into
  // ['home', 'chat …'].
  void w.navigator.push('new chat');
  return { ...w, model };
}

async function addNumberPage() {
  const s = await setup();
  const state = new AddunsavedNumberState({ ...s, ownId: ME });
  state.initState();
  // The spy still calls the real method. The state calls collection on this same object, so its
  // queries are recorded too.
  const query = vi.spyOn(s.db, 'collection');
  // Reports text and country as the phone field does. The default is read at each call, so a dial
  // code chosen earlier stays.
  const type = (text: string, dialCode = state.dialCode) => {
    state.onNumberText(text);
    state.onNumberChanged({ isoCode: null, dialCode });
  };
  return { ...s, state, query, type };
}

describe('adding an unsaved number', () => {
  it('finds a user by one of his variants and opens the chat under his own id', async () => {
    const s = await addNumberPage();
    const amal = await addUser(s.db, '+968', '91234567');
    s.type('91234567');
    s.state.search();
    // The flag is set before the first await, so it can be read before settle().
    expect(s.state.searching).toBe(true);
    await settle();
    expect(s.stack()).toEqual(['home', `chat ${amal} unread 0`]);
    expect(s.model.userData[amal]?.['nickname']).toBe('user 91234567');
  });

  it('a number typed after another country was chosen uses that dial code', async () => {
    const s = await addNumberPage();
    await addUser(s.db, '+49', '15112345678');
    s.type('15112345678', '+49');
    s.state.search();
    await settle();
    expect(s.stack()).toEqual(['home', 'chat +4915112345678 unread 0']);
  });

  // Blanks are trimmed to an empty number, and 90000001 after the initial +968 is the user's own
  // number.
  it.each([[''], ['   '], ['90000001']])('%j is refused without a query', async (text) => {
    const s = await addNumberPage();
    s.type(text);
    s.query.mockClear();
    s.state.search();
    expect(s.toasts).toEqual(['[validnum]']);
    expect(s.query).not.toHaveBeenCalled();
  });

  it('tells when nobody has the number, until the number changes', async () => {
    const s = await addNumberPage();
    s.type('1234');
    s.state.search();
    await settle();
    // The notice needs both a failed look-up and an unchanged number. Typing 12345 sets
    // numberChanged again, which hides it although `found` is still false.
    expect(s.state.showNotRegistered).toBe(true);
    expect(s.state.notRegisteredText).toBe('+968-1234 [notexist]Vossel');
    s.type('12345');
    expect(s.state.showNotRegistered).toBe(false);
  });

  it('a failed look-up brings the search button back and says why', async () => {
    const s = await addNumberPage();
    // Thrown inside the try of getUser, so it ends in the toast and not in a rejected promise.
    s.query.mockImplementation(() => {
      throw new Error('offline');
    });
    s.type('1234');
    s.state.search();
    await settle();
    expect(s.state.searching).toBe(false);
    expect(s.toasts).toEqual(['Error occured: offline']);
  });
});

describe('pre-chat screen', () => {
  async function preChat(phone: string) {
    const s = await setup();
    await addUser(s.db, '+968', '91234567');
    // This is the user's own number, registered like the other, so the test of it does not pass
    // merely because nobody has it.
    await addUser(s.db, '+968', '90000001');
    const state = new PreChatState({
      ...s,
      contactName: 'Amal',
      contactPhone: phone,
      currentUserNo: ME,
      invite: async () => {},
    });
    state.initState();
    await settle();
    return { ...s, state };
  }

  // Both forms must come down to +96891234567: one loses its hyphens, the other its leading 0
  // before +968 is put in front.
  it.each([
    ['a full number with hyphens', '+968-9123-4567'],
    ['a national number with a trunk 0', '091234567'],
  ])('%s replaces the screen with the chat', async (_what, phone) => {
    const s = await preChat(phone);
    expect(s.stack()).toEqual(['home', 'chat +96891234567 unread 0']);
  });

  // 'new chat' is gone and no chat took its place, so the screen was popped, not replaced.
  it("the user's own number closes the screen without a chat", async () => {
    const s = await preChat('+96890000001');
    expect(s.stack()).toEqual(['home']);
  });

  it('an unregistered number offers an invitation', async () => {
    const s = await preChat('+15550100');
    expect(s.state.loading).toBe(false);
    expect(s.state.notRegisteredText).toBe('Amal [notexist]Vossel');
    expect(s.state.inviteLabel).toBe('[invite] Amal');
    expect(s.stack()).toEqual(['home', 'new chat']);
  });
});
