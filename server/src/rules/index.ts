/*
 * Joins the rules of the collections into one table and wraps it in a proxy, so that names which
 * can't be listed beforehand find a rule too. Plain reads, the in operator and own-property checks
 * all end in the same lookup; listing the keys still shows the fixed names only.
 */
import type { CollectionRule, RuleSet } from './types.ts';
import { appsettings } from './appsettings.ts';
import { broadcastRecords, broadcasts } from './broadcasts.ts';
import { call } from './call.ts';
import { callhistory } from './callhistory.ts';
import { countrywisedata } from './countrywisedata.ts';
import { dashboard } from './dashboard.ts';
import { groupRecords, groups } from './groups.ts';
import { messageRecords, messages } from './messages.ts';
import { notifications } from './notifications.ts';
import { reactions } from './reactions.ts';
import { reports } from './reports.ts';
import { status } from './status.ts';
import { tempUnsubscribeTokens } from './tempUnsubscribeTokens.ts';
import { chatsWith, lsyncC, recent, users } from './users.ts';

export { OWNER_ONLY_FIELDS } from './users.ts';
export {
  installSignUpEffects,
  signUpCounters,
  signUpWrite,
  type SignUpSettings,
} from './signUp.ts';

const named: RuleSet = {
  appsettings,
  users,
  'users/chatsWith': chatsWith,
  'users/lsyncC': lsyncC,
  'users/recent': recent,
  'users/callhistory': callhistory,
  call,
  messages,
  'messages/messages': messageRecords,
  groups,
  broadcasts,
  'broadcasts/broadcastChats': broadcastRecords,
  'groups/groupChats': groupRecords,
  reactions,
  reports,
  status,
  notifications,
  dashboard,
  countrywisedata,
  tempUnsubscribeTokens,
};

/** A chat's record collection is named by the chat id, so "messages/<chat id>" finds its rule. */
function ruleFor(name: string): CollectionRule | undefined {
  if (Object.hasOwn(named, name)) return named[name];
  const p = name.split('/');
  // The chat id is not checked for its form here, so messageRecords itself has to refuse a
  // malformed one.
  return p.length === 2 && p[0] === 'messages' && p[1] !== '' ? messageRecords : undefined;
}

/** The access rules of every collection; a collection without a rule is denied. */
export const appRules: RuleSet = new Proxy(named, {
  get: (_t, key) => (typeof key === 'string' ? ruleFor(key) : undefined),
  has: (_t, key) => typeof key === 'string' && ruleFor(key) !== undefined,
  // Object.hasOwn lands here, and AccessRules asks it before reading a rule.
  getOwnPropertyDescriptor(t, key) {
    if (typeof key !== 'string') return undefined;
    if (Object.hasOwn(t, key)) return Reflect.getOwnPropertyDescriptor(t, key);
    const rule = ruleFor(key);
    // It must be reported as configurable: a proxy that claims a fixed property its target lacks
    // makes the check throw a TypeError.
    return rule && { value: rule, enumerable: false, configurable: true, writable: false };
  },
});
