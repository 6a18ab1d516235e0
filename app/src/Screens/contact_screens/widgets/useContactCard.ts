import { useEffect } from 'react';
import type { LocalUserData } from '../../../Services/Providers/SmartContactProviderWithLocalStoreData';
import type { ContactCards } from '../ContactCards';

/** A row's user card: asked for when the row is drawn and again after each provider change. */
export function useContactCard(cards: ContactCards, id: string): LocalUserData | null | undefined {
  const generation = cards.generation;
  useEffect(() => cards.request(id), [cards, id, generation]);
  return cards.get(id);
}
