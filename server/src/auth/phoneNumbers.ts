// Every country's numbering plan is a table of over a megabyte in memory: loaded when the first
// code is sent, not held by a server that sends none.
type Plans = typeof import('libphonenumber-js/max');

let plans: Promise<Plans> | null = null;

/** Whether the full number ("+", country code, number) fits its country's numbering plan. */
export async function isValidPhoneNumber(phone: string): Promise<boolean> {
  plans ??= import('libphonenumber-js/max').catch((e: unknown) => {
    // The next code sent tries again.
    plans = null;
    throw e;
  });
  return (await plans).isValidPhoneNumber(phone);
}
