import type { Preferences } from '../../platform/preferences';
import type {
  LocalUserData,
  SmartContactProviderWithLocalStoreData,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';

/**
 * The user cards of one list screen's rows. A row asks when it is drawn; each number is asked
 * once per provider change, so a redraw does not read again while the provider answers from
 * its memory.
 */
export class ContactCards {
  private readonly known = new Map<string, LocalUserData | null>();
  private readonly asked = new Set<string>();
  /** Grows when rows should ask again; the rows' effects depend on it. */
  generation = 0;

  constructor(
    private readonly deps: {
      provider: Pick<SmartContactProviderWithLocalStoreData, 'fetchUserDataFromnLocalOrServer'>;
      prefs: Preferences;
      /** A card arrived; the screen redraws (while it is shown). */
      changed: () => void;
    },
  ) {}

  /** The card once it has come back; null when there is none, undefined until then. */
  get(id: string): LocalUserData | null | undefined {
    return this.known.get(id);
  }

  request(id: string): void {
    if (this.asked.has(id)) return;
    this.asked.add(id);
    this.deps.provider.fetchUserDataFromnLocalOrServer(this.deps.prefs, id).then(
      (card) => {
        if (this.known.get(id) === card) return;
        this.known.set(id, card);
        this.deps.changed();
      },
      // The row keeps the address-book name.
      (e) => console.warn(`The card of ${id} could not be read`, e),
    );
  }

  /** The provider changed: every row asks again. */
  refresh(): void {
    this.asked.clear();
    this.generation++;
  }
}
