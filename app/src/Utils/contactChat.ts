// Opening a chat from a shared contact: its number, as someone's address book holds it, is
// looked up among the registered users in the forms a user's number is stored in.
import type { Database, DocumentSnapshot } from '../platform/database/types';

/**
 * Dial codes (digits, no "+") of 246 countries and territories, tried in this order when a
 * number without "+" is stripped of its country code; duplicates kept, so the first match wins.
 */
// prettier-ignore
export const dialCodeTable: readonly string[] = [
  '93', '358', '355', '213', '1684', '376', '244', '1264', '672', '1268', '54', '374', '297',
  '61', '43', '994', '1242', '973', '880', '1246', '375', '32', '501', '229', '1441', '975',
  '591', '387', '267', '47', '55', '246', '673', '359', '226', '257', '855', '237', '1', '238',
  '345', '236', '235', '56', '86', '61', '61', '57', '269', '242', '243', '682', '506', '225',
  '385', '53', '357', '420', '45', '253', '1767', '1849', '593', '20', '503', '240', '291', '372',
  '251', '500', '298', '679', '358', '33', '594', '689', '262', '241', '220', '995', '49', '233',
  '350', '30', '299', '1473', '590', '1671', '502', '44', '224', '245', '592', '509', '672',
  '379', '504', '852', '36', '354', '91', '62', '98', '964', '353', '44', '972', '39', '1876',
  '81', '44', '962', '7', '254', '686', '850', '82', '383', '965', '996', '856', '371', '961',
  '266', '231', '218', '423', '370', '352', '853', '389', '261', '265', '60', '960', '223', '356',
  '692', '596', '222', '230', '262', '52', '691', '373', '377', '976', '382', '1664', '212',
  '258', '95', '264', '674', '977', '31', '599', '687', '64', '505', '227', '234', '683', '672',
  '1670', '47', '968', '92', '680', '970', '507', '675', '595', '51', '63', '64', '48', '351',
  '1939', '974', '40', '7', '250', '262', '590', '290', '1869', '1758', '590', '508', '1784',
  '685', '378', '239', '966', '221', '381', '248', '232', '65', '421', '386', '677', '252', '27',
  '211', '500', '34', '94', '249', '597', '47', '268', '46', '41', '963', '886', '992', '255',
  '66', '670', '228', '690', '676', '1868', '216', '90', '993', '1649', '688', '256', '380',
  '971', '44', '1', '598', '998', '678', '58', '84', '1284', '1340', '681', '967', '260', '263'
];

export interface ContactLookup {
  field: 'phone' | 'phone_raw';
  value: string;
}

/** The number without hyphens and surrounding blanks (inner blanks stay). */
export function normaliseContactNumber(phone: string): string {
  return phone.replaceAll('-', '').trim();
}

/**
 * The first lookup for a number: the full id when it has "+"; a short number as the national
 * one; a long one without "+" as the national number after its dial code, or whole as the id
 * when no dial code starts it.
 */
export function firstContactLookup(phone: string): ContactLookup {
  const number = normaliseContactNumber(phone);
  if (number.startsWith('+')) return { field: 'phone', value: number };
  if (number.length < 12) return { field: 'phone_raw', value: number };
  const code = dialCodeTable.find((c) => number.startsWith(c));
  return code
    ? { field: 'phone_raw', value: number.slice(code.length) }
    : { field: 'phone', value: number };
}

async function findOne(db: Database, lookup: ContactLookup): Promise<DocumentSnapshot | null> {
  const snap = await db.collection('users').where(lookup.field, '==', lookup.value).limit(1).get();
  return snap.empty ? null : snap.docs[0];
}

/**
 * The registered user with this number, or null: the first lookup, then the national number
 * without its first character (a trunk prefix such as a leading 0).
 */
export async function findContactUser(
  db: Database,
  phone: string,
): Promise<DocumentSnapshot | null> {
  const first = firstContactLookup(phone);
  return (
    (await findOne(db, first)) ??
    (await findOne(db, { field: 'phone_raw', value: first.value.slice(1) }))
  );
}

export interface ContactChatDeps {
  db: Database;
  me: string;
  model: {
    addUser(snapshot: DocumentSnapshot): void;
    readonly currentUser: Record<string, unknown> | null;
  };
  /** Replaces the open chat screen with the chat with this user. */
  openChat: (peerNo: string) => void;
  /** Shows the lock screen of locked chats; `onSuccess` runs once it was passed. */
  authenticate: (onSuccess: () => void) => void;
  toast: (text: string) => void;
  /** The text of "usernotjoined" and the app's name. */
  notJoinedText: string;
}

/**
 * The "msg" button of a contact message: opens the chat with the user who has the number, the
 * lock screen first when that chat is locked; tells when nobody has it. A failed lookup (no
 * connection) ends quietly.
 */
export async function openContactChat(phone: string, deps: ContactChatDeps): Promise<void> {
  let found: DocumentSnapshot | null;
  try {
    found = await findContactUser(deps.db, phone);
  } catch (e) {
    console.warn('Contact lookup failed', e);
    return;
  }
  if (!found) {
    deps.toast(deps.notJoinedText);
    return;
  }
  const peer = found.get('phone');
  // A chat needs a peer other than the user himself.
  if (typeof peer !== 'string' || !peer || peer === deps.me) return;
  deps.model.addUser(found);
  const locked = deps.model.currentUser?.['locked'];
  if (Array.isArray(locked) && locked.includes(peer)) {
    deps.authenticate(() => deps.openChat(peer));
  } else {
    deps.openChat(peer);
  }
}
