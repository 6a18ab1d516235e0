// The conversation's entries, oldest first, replaced (never edited) on every change. The message
// list watches them itself, so an arriving or changed message draws the list alone, not the
// whole screen.
import { SeenState } from '../../../Services/Providers/SeenState';
import type { Message } from '../ChatEntries';

export class ConversationRows extends SeenState<readonly Message[]> {
  constructor() {
    super([]);
  }

  /** Replaces the entries with ones that look the same (a delivery mark): nothing is drawn. */
  keep(rows: readonly Message[]): void {
    this._value = rows;
  }
}
