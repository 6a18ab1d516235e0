// What the server does itself when a group changes: its push topic follows the members who have
// not muted it, so a removed or muting member stops getting its pushes at once; and a member
// who leaves is noted for a moment, so that his one leaving notice is let in after he is gone.
import { randomUUID } from 'node:crypto';
import { groupTopic, type DocumentData, type Write } from '@quillmora/protocol';
import type { CommitEvent, DocumentStore } from '../db/types.ts';
import { departurePath, idList } from '../rules/groups.ts';

/** A topic change: these users' devices join (`on`) or leave it; `clear` empties it first. */
export interface TopicChange {
  topic: string;
  clear?: boolean;
  on: string[];
  off: string[];
}

export interface GroupEffects {
  writes: Write[];
  topics: TopicChange[];
}

/** Where the server keeps group topics (the push service). */
export interface GroupTopicSink {
  setUsersOnTopic(topic: string, phones: readonly string[], on: boolean): void | Promise<void>;
  clearTopic(topic: string): void | Promise<void>;
}

const GROUP_DOC = /^groups\/([^/]+)$/;
const GROUP_RECORD = /^groups\/([^/]+)\/groupChats\/[^/]+$/;

/** The members who get the group's pushes. */
function listeners(doc: DocumentData | null): string[] {
  if (doc === null) return [];
  const muted = idList(doc.muted);
  return idList(doc.memberslist).filter((m) => !muted.includes(m));
}

const minus = (a: string[], b: string[]) => a.filter((x) => !b.includes(x));

/** The server's own writes and topic changes for one commit. */
export function groupEffectsOf(event: CommitEvent): GroupEffects {
  const writes: Write[] = [];
  const topics: TopicChange[] = [];
  const at = event.commitTime.toMillis();
  for (const change of event.changes) {
    let m = GROUP_DOC.exec(change.path);
    if (m) {
      const groupId = m[1];
      const before = change.before?.data ?? null;
      const after = change.after?.data ?? null;
      const topic = groupTopic(groupId);
      if (after === null) {
        topics.push({ topic, clear: true, on: [], off: [] });
        continue;
      }
      const was = listeners(before);
      const is = listeners(after);
      const on = minus(is, was);
      const off = minus(was, is);
      if (on.length > 0 || off.length > 0) topics.push({ topic, on, off });
      // Only the one who left himself may say so afterwards.
      const leaver = event.caller?.phone;
      const gone = minus(idList(before?.memberslist), idList(after.memberslist));
      if (leaver && gone.includes(leaver)) {
        writes.push({
          kind: 'set',
          path: departurePath(groupId, leaver),
          merge: false,
          fields: [{ field: ['at'], value: at }],
        });
      }
      continue;
    }
    m = GROUP_RECORD.exec(change.path);
    const record = change.after?.data;
    if (m && change.before === null && record?.type === 'removedleft') {
      const sender = record.sendby;
      // One notice per leaving.
      if (typeof sender === 'string') {
        writes.push({ kind: 'delete', path: departurePath(m[1], sender) });
      }
    }
  }
  return { writes, topics };
}

/** Runs the group effects after every commit of the store; returns the uninstaller. */
export function installGroupEffects(
  store: DocumentStore,
  sink: GroupTopicSink,
  log: (line: string, e?: unknown) => void = (line, e) => console.error(line, e),
): () => void {
  return store.afterCommit(async (event) => {
    const { writes, topics } = groupEffectsOf(event);
    for (const t of topics) {
      try {
        if (t.clear) await sink.clearTopic(t.topic);
        if (t.off.length > 0) await sink.setUsersOnTopic(t.topic, t.off, false);
        if (t.on.length > 0) await sink.setUsersOnTopic(t.topic, t.on, true);
      } catch (e) {
        log(`The members of topic ${t.topic} were not updated:`, e);
      }
    }
    if (writes.length > 0) await store.commit({ mutationId: `group-${randomUUID()}`, writes });
  });
}
