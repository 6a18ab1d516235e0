// The chat id of two users, kept free of views so the service worker can use it.

/** A user id as a number: an optional "+" and digits; anything else counts as 0. */
function idNumber(id: string): bigint {
  const m = /^\+?(\d+)$/.exec(id);
  return m ? BigInt(m[1]) : 0n;
}

/**
 * The chat id of two users: the numerically larger id first, joined by "-", each as given.
 * On a tie (equal numbers, or two ids that are not numbers) the first argument comes first.
 */
export function getChatId(a: string, b: string): string {
  return idNumber(a) < idNumber(b) ? `${b}-${a}` : `${a}-${b}`;
}
