// The contacts chosen in a picker of several (a group's members, a broadcast list's recipients):
// in the order they were chosen, each once.
import type { LocalUserData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';

export class ContactSelection {
  private chosen: LocalUserData[] = [];

  /** The chosen cards, in the order they were chosen. */
  get cards(): readonly LocalUserData[] {
    return this.chosen;
  }

  /** The chips: the most recently chosen first. */
  get chips(): LocalUserData[] {
    return [...this.chosen].reverse();
  }

  get size(): number {
    return this.chosen.length;
  }

  has(id: string): boolean {
    return this.chosen.some((c) => c.id === id);
  }

  /** A row's tap: chooses the card, or lets go of the one chosen with that id. */
  toggle(card: LocalUserData): void {
    if (this.has(card.id)) this.remove(card.id);
    else this.chosen = [...this.chosen, card];
  }

  remove(id: string): void {
    this.chosen = this.chosen.filter((c) => c.id !== id);
  }
}
