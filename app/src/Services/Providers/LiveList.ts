import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

/** Feeds a list to a callback until the returned function is called. */
export type ListSource<T> = (next: (list: T[]) => void, error: (e: Error) => void) => Unsubscribe;

/** A live list: empty until the source's first result, then its latest result. */
export class LiveList<T> extends ChangeNotifier {
  private _value: T[] = [];
  private readonly stop: Unsubscribe;

  constructor(source: ListSource<T>) {
    super();
    this.stop = source(
      (list) => {
        this._value = list;
        this.notifyListeners();
      },
      // A failed listener keeps the last list; the next start tries again.
      (e) => console.error('Live list stopped', e),
    );
  }

  get value(): readonly T[] {
    return this._value;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
