// The bytes of the database socket's messages. A document sent to many listeners (one chat's
// record to both its members, a popular user's document to every reader) is encoded once per
// stored version; each message then sends those very bytes between its own, as fragments.
import {
  encodeServerMessage,
  encodeStoredDoc,
  type ServerMessage,
  type StoredDoc,
} from '@quillmora/protocol';

const docBytes = new WeakMap<StoredDoc, Buffer>();

function bytesOf(doc: StoredDoc): Buffer {
  let bytes = docBytes.get(doc);
  if (!bytes) docBytes.set(doc, (bytes = Buffer.from(JSON.stringify(encodeStoredDoc(doc)))));
  return bytes;
}

/** The message as `encodeServerMessage` writes it, in UTF-8, in parts that follow each other. */
export function messageParts(message: ServerMessage): Buffer[] {
  if (message.type !== 'changes') return [Buffer.from(encodeServerMessage(message))];
  const parts: Buffer[] = [];
  let text = `{"type":"changes","targetId":${message.targetId},"changes":[`;
  message.changes.forEach((c, i) => {
    parts.push(Buffer.from(`${text}${i === 0 ? '' : ','}{"type":${JSON.stringify(c.type)},"doc":`));
    parts.push(bytesOf(c.doc));
    text = `,"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}}`;
  });
  parts.push(Buffer.from(`${text}]}`));
  return parts;
}
