// Accounts that are not approved (waiting for the administrator, or removed) may only do what
// signing up needs; the status is the server's own field of the user document.
import type { RuleContext } from './types.ts';
import { ids } from './util.ts';

const APPROVED = 'allowed';

/** Whether the user document of `phone` says his account may use the messenger. */
export async function isApproved(read: RuleContext['read'], phone: string): Promise<boolean> {
  return (await read(`users/${phone}`))?.accountstatus === APPROVED;
}

/**
 * What signing up writes before the account is approved: the user's own document, the inviter's
 * list of invited users, and the notice for the administrators.
 */
function partOfSignUp(path: string): boolean {
  const p = ids(path);
  if (p.length !== 2) return false;
  if (p[0] === 'users') return true;
  return p[0] === 'notifications' && p[1] === 'adminnotifications';
}

const NOT_APPROVED =
  'Your account is not approved: it may not write or upload until the administrator approves it';

/** Why the account of `phone` may not upload, or null when it may. */
export async function uploadRefusal(
  read: RuleContext['read'],
  phone: string,
): Promise<string | null> {
  return (await isApproved(read, phone)) ? null : NOT_APPROVED;
}

/** Why the caller's account may not write `path`, or null when it may (the rules then judge). */
export async function accountRefusal(ctx: RuleContext, path: string): Promise<string | null> {
  if (!ctx.caller || partOfSignUp(path)) return null;
  return uploadRefusal(ctx.read, ctx.caller.phone);
}
