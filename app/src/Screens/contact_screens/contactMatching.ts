// Matching the address book again from a contact list: its refresh controls and the retry of
// its empty view.
import type { Preferences } from '../../platform/preferences';
import {
  ERROR_PREFIX,
  type ContactsContext,
  type SmartContactProviderWithLocalStoreData,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';

/** How long the empty view's retry keeps the progress view after its match. */
const RETRY_SETTLE_MS = 500;

export interface ContactMatchDeps {
  provider: SmartContactProviderWithLocalStoreData;
  contacts: ContactsContext;
  ownId: string;
  prefs: Preferences;
  /** A short message; `long` ones stay longer (errors worth reading). */
  toast(text: string, long?: boolean): void;
}

/** Matches the book again; a failure is shown while the list is (`shown`). */
export async function matchContacts(
  deps: ContactMatchDeps,
  shown: () => boolean,
  forceQuery: boolean,
  isRequestAgain = false,
): Promise<void> {
  const { provider, contacts, ownId, prefs } = deps;
  try {
    await provider.fetchContacts(contacts, ownId, prefs, forceQuery, { isRequestAgain });
  } catch (e) {
    if (shown()) deps.toast(ERROR_PREFIX + (e instanceof Error ? e.message : String(e)), true);
  }
}

/**
 * The retry under "nocontacts": the consent is offered again and the whole book matched, with
 * the progress view until a moment after the match, whatever it did.
 */
export async function retryEmptyBook(deps: ContactMatchDeps, shown: () => boolean) {
  deps.provider.setIsLoading(true);
  await matchContacts(deps, shown, true, true);
  // A timer of the provider's, not the list's: it must run even when the list has gone.
  globalThis.setTimeout(() => deps.provider.setIsLoading(false), RETRY_SETTLE_MS);
}
