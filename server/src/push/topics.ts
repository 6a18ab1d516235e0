// Which topics a user's device may join: his own personal topic, the audience topics, and the
// topic of each group he is a member of.
import type { DocumentStore } from '../db/types.ts';
import { PushError } from './errors.ts';

export const AUDIENCE_TOPICS: readonly string[] = [
  'USERS',
  'USERS-ANDROID',
  'USERS-IOS',
  'USERS-WEB',
];

export const GROUP_TOPIC_PREFIX = 'GROUP';

// The character set and length the hosted push service allows in topic names.
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/** A user's personal topic: his phone number with its first "+" removed. */
export function personalTopic(phone: string): string {
  return phone.replace('+', '');
}

/** Throws invalid-argument for a text that cannot name a topic. */
export function checkTopicName(topic: unknown): string {
  if (typeof topic !== 'string' || !TOPIC.test(topic)) {
    throw new PushError(
      'invalid-argument',
      'A topic is 1 to 900 letters, digits and the characters "-_.~%"',
    );
  }
  return topic;
}

/** Whether `phone` belongs to a group whose filtered id is `filteredId`. */
async function isGroupMember(
  documents: Pick<DocumentStore, 'query'>,
  filteredId: string,
  phone: string,
): Promise<boolean> {
  const groups = await documents.query({
    collection: 'groups',
    filters: [
      { field: ['iDfltrd'], op: '==', value: filteredId },
      { field: ['memberslist'], op: 'array-contains', value: phone },
    ],
    orderBy: [],
    limit: 1,
  });
  return groups.length > 0;
}

/** Throws permission-denied unless `phone` may put his device on `topic`. */
export async function assertMayJoin(
  documents: Pick<DocumentStore, 'query'>,
  phone: string,
  topic: string,
): Promise<void> {
  if (AUDIENCE_TOPICS.includes(topic) || topic === personalTopic(phone)) return;
  if (topic.startsWith(GROUP_TOPIC_PREFIX)) {
    const filteredId = topic.slice(GROUP_TOPIC_PREFIX.length);
    if (filteredId !== '' && (await isGroupMember(documents, filteredId, phone))) return;
    throw new PushError('permission-denied', `Only members of the group may join "${topic}"`);
  }
  throw new PushError('permission-denied', `This device may not join "${topic}"`);
}
