// The delivery mark a receiving device puts on each message it gets: the conversations take it
// in without drawing again where it does not show.
import { valuesEqual, type Value } from '@quillmora/protocol';

/** The two forms of a record differ in nothing but its delivery mark. */
export function differsOnlyInDelivery(
  a: Record<string, unknown>,
  b: Record<string, unknown>,
): boolean {
  const rest = (doc: Record<string, unknown>) => {
    const { receivedNotification: _, ...others } = doc;
    return others as Value;
  };
  try {
    return valuesEqual(rest(a), rest(b));
  } catch {
    return false;
  }
}
