// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DataModel } from '../Models/DataModel';
import { MemoryPreferences } from '../platform/preferences';
import { DemoLocalization, LocalizationContext } from '../Services/localization';
import { Navigator, NavigatorView } from '../Utils/state';
import { showAliasForm } from './AliasForm';

// Unmounts the dialog, so that lookups by text in the next test cannot match the previous one.
afterEach(cleanup);

/**
 * Opens the form over a home entry and returns the navigator and the stubbed model, so a test can
 * tell whether the dialog closed and what was stored.
 */
function open(user: Record<string, unknown>) {
  const l10n = new DemoLocalization({ languageCode: 'en', countryCode: 'US' });
  l10n.texts = {
    aliasname: 'Alias name',
    nameem: 'Name cannot be empty',
    removealias: 'Remove alias',
    setalias: 'Set alias',
  };
  const navigator = new Navigator(<div>home</div>);
  const model = { setAlias: vi.fn(async () => {}), removeAlias: vi.fn(async () => {}) };
  render(
    <LocalizationContext.Provider value={l10n}>
      <NavigatorView navigator={navigator} />
    </LocalizationContext.Provider>,
  );
  // `void` makes the callback return undefined, so `act` stays synchronous instead of waiting on
  // the result of `showAliasForm`.
  act(
    () =>
      void showAliasForm(
        navigator,
        { phone: '+968', ...user },
        model as unknown as DataModel,
        new MemoryPreferences(),
      ),
  );
  return { navigator, model };
}

describe('AliasForm', () => {
  it('shows the nickname with the remove action disabled for a peer without an alias', () => {
    open({ nickname: 'Ann' });
    expect((screen.getByLabelText('Alias name') as HTMLInputElement).value).toBe('Ann');
    expect((screen.getByText('Remove alias').closest('button') as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('keeps the dialog open with its error on an empty field, and stores a new alias', async () => {
    const { navigator, model } = open({ nickname: 'Ann' });
    fireEvent.change(screen.getByLabelText('Alias name'), { target: { value: '' } });
    // The error shows on the change itself, before the button is pressed.
    expect(screen.getByText('Name cannot be empty')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Set alias')));
    // Two entries are the home page and the dialog, so the press with an empty field closed
    // nothing.
    expect(navigator.entries).toHaveLength(2);

    fireEvent.change(screen.getByLabelText('Alias name'), { target: { value: 'Mum' } });
    await act(async () => fireEvent.click(screen.getByText('Set alias')));
    expect(model.setAlias).toHaveBeenCalledWith('Mum', '+968');
    // Only the home entry is left: a valid name stores the alias under the peer's phone and closes
    // the dialog.
    expect(navigator.entries).toHaveLength(1);
  });
});
