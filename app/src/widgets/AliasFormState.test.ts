/*
 * Pins down when the alias dialog closes, stays open or touches the model. Each case builds a
 * fresh state over a mocked model and a mocked close function, drives it as the form would, and
 * checks which of the mocks ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { AliasFormState } from './AliasFormState';

/**
 * The extras are spread after the phone, so a case can add fields to the peer while '+968' stays
 * the key that the model calls are checked against.
 */
function form(user: Record<string, unknown>) {
  const model = { setAlias: vi.fn(async () => {}), removeAlias: vi.fn(async () => {}) };
  const close = vi.fn();
  return { state: new AliasFormState({ phone: '+968', ...user }, model, close), model, close };
}

describe('AliasFormState', () => {
  it('opens with the nickname and no remove action for a peer without an alias', () => {
    const { state } = form({ nickname: 'Ann' });
    expect([state.text, state.canRemove]).toEqual(['Ann', false]);
  });

  // Presence counts, not content: an empty alias name still leaves something to remove, while null
  // is treated like a missing field.
  it.each([
    [{ aliasName: 'Mum' }, true],
    [{ aliasName: '' }, true],
    [{ aliasAvatar: '/documents/a' }, true],
    [{ aliasName: null, aliasAvatar: null }, false],
  ])('with %j the remove action is enabled: %s', (extras, enabled) => {
    expect(form({ nickname: 'Ann', ...extras }).state.canRemove).toBe(enabled);
  });

  it('closes without storing when the text is unchanged', async () => {
    const { state, model, close } = form({ nickname: 'Ann' });
    await state.setAlias();
    expect(model.setAlias).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledOnce();
  });

  // The second row shows that blankness is judged on the trimmed text, although the text is stored
  // untrimmed.
  it.each(['', '   '])('stays open on a blank field %j', async (text) => {
    const { state, model, close } = form({ nickname: 'Ann' });
    state.onChanged(text);
    expect(state.isEmpty).toBe(true);
    await state.setAlias();
    expect(model.setAlias).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('stores a changed text as typed, then closes', async () => {
    const { state, model, close } = form({ nickname: 'Ann' });
    state.onChanged(' Mum ');
    await state.setAlias();
    expect(model.setAlias).toHaveBeenCalledWith(' Mum ', '+968');
    expect(close).toHaveBeenCalledOnce();
  });

  it('removes the alias of the peer, then closes', async () => {
    const { state, model, close } = form({ nickname: 'Ann', aliasName: 'Mum' });
    expect(state.text).toBe('Mum');
    await state.removeAlias();
    expect(model.removeAlias).toHaveBeenCalledWith('+968');
    expect(close).toHaveBeenCalledOnce();
  });

  it('stays open when the alias cannot be kept', async () => {
    const { state, model, close } = form({ nickname: 'Ann' });
    // Fails one call only; the state has to catch the rejection itself, or the awaited setAlias
    // below would throw and fail the test.
    model.setAlias.mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    state.onChanged('Mum');
    await state.setAlias();
    expect(close).not.toHaveBeenCalled();
    // With `busy` back to false the buttons work again, so the user can retry.
    expect(state.busy).toBe(false);
  });
});
