// The conversation's entries, oldest first. The message list watches them itself, so an arriving
// or changed message draws the list alone, not the whole screen.
import { ChangeNotifier } from '../../../Utils/state/ChangeNotifier';
import type { Message } from '../ChatEntries';

export class ConversationRows extends ChangeNotifier {
  private current: readonly Message[] = [];

  /** Replaced (never edited) on every change. */
  get value(): readonly Message[] {
    return this.current;
  }

  /** Replaces the entries; the list draws them. */
  set value(rows: readonly Message[]) {
    if (rows === this.current) return;
    this.current = rows;
    this.notifyListeners();
  }

  /** Replaces the entries with ones that look the same (a delivery mark): nothing is drawn. */
  keep(rows: readonly Message[]): void {
    this.current = rows;
  }
}
