import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

/**
 * The peer's read mark as the chat document holds it: true while the peer has the chat open,
 * the milliseconds at which he last left it, a text (a presence value copied there by a chat
 * request: everything seen), false or null before anything is known.
 */
export type ReadMark = boolean | number | string | null;

/** An observable value that notifies its listeners whenever the value changes. */
export class SeenState<T = ReadMark> extends ChangeNotifier {
  constructor(protected _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** Whether a message with this timestamp counts as seen under the peer's read mark. */
export function isSeen(mark: unknown, timestamp: number): boolean {
  if (mark === true || typeof mark === 'string') return true;
  return typeof mark === 'number' && timestamp <= mark;
}
