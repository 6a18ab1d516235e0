import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../../platform/database';
import type { Database } from '../../../platform/database/types';
import { MemorySecureStore } from '../../../platform/securestore';
import { X25519 } from '../../../Models/E2EE';
import { Quillmora } from '../../../Utils/Quillmora';
import { AESEncryptData } from '../../../Models/E2EE/AESEncryptData';
import { encipherContent } from '../../../Models/E2EE/RecordContent';
import { settleCipher } from '../../../Models/E2EE/testdata/settleCipher';
import { ChatSecrets, PersonalChatRowState } from './PersonalChatRowState';

const ME = '+96891234567';
const PEER = '+4915112345678';
const CHAT = Quillmora.getChatId(ME, PEER);
const mine = X25519.generateKeyPairSync();
const theirs = X25519.generateKeyPairSync();
const SECRET = X25519.calculateSharedSecretSync(mine.privateKey, theirs.publicKey).toBase64();

const flush = () => settleCipher(6);

function record(at: number, from: string, text: string, extra: Record<string, unknown> = {}) {
  return {
    from,
    to: from === ME ? PEER : ME,
    timestamp: at,
    type: 0,
    content: AESEncryptData.encryptAES(text, SECRET),
    lE: true,
    sd: false,
    rd: false,
    receivedNotification: true,
    ...extra,
  };
}

const rows: PersonalChatRowState[] = [];
afterEach(() => rows.splice(0).forEach((r) => r.dispose()));

async function row(chat: Record<string, unknown> | null, messages: ReturnType<typeof record>[]) {
  const db: Database = createMemoryDatabase();
  if (chat) await db.doc(`messages/${CHAT}`).set(chat);
  for (const m of messages) await db.doc(`messages/${CHAT}/${CHAT}/${m.timestamp}`).set(m);
  const secureStore = new MemorySecureStore();
  await secureStore.write('privateKey', mine.privateKey.toBase64());
  const state = new PersonalChatRowState(
    ME,
    { phone: PEER, publicKey: theirs.publicKey.toBase64() },
    { db, secrets: new ChatSecrets(secureStore) },
  );
  rows.push(state);
  state.initState();
  await flush();
  return { db, state };
}

const history = [
  record(100, PEER, 'hello'),
  record(200, ME, 'hi'),
  record(300, PEER, 'how are you'),
];

describe('one-to-one row', () => {
  it.each([
    { name: 'no chat document', chat: null, unread: 0, last: null, preview: null },
    {
      name: 'no own mark: every peer message unread',
      chat: {},
      unread: 2,
      last: 300,
      preview: 'how are you',
    },
    {
      name: 'a mark after the first message',
      chat: { [ME]: 150 },
      unread: 1,
      last: 300,
      preview: 'how are you',
    },
    {
      name: 'the chat open elsewhere (mark true)',
      chat: { [ME]: true },
      unread: 0,
      last: 300,
      preview: 'how are you',
    },
    { name: 'everything read', chat: { [ME]: 400 }, unread: 0, last: 300, preview: 'how are you' },
    {
      name: 'cleared for himself up to the last message: nothing unread, nothing shown',
      chat: { [`${ME}-cleared`]: 300 },
      unread: 0,
      last: null,
      preview: null,
    },
    {
      name: 'cleared up to the first message, no own mark',
      chat: { [`${ME}-cleared`]: 100 },
      unread: 1,
      last: 300,
      preview: 'how are you',
    },
    {
      name: 'cleared after the own mark',
      chat: { [ME]: 50, [`${ME}-cleared`]: 200 },
      unread: 1,
      last: 300,
      preview: 'how are you',
    },
  ])('$name', async ({ chat, unread, last, preview }) => {
    const { state } = await row(chat, history);
    expect(state.unreadCount).toBe(unread);
    expect(state.lastMessage?.['timestamp'] ?? null).toBe(last);
    expect(state.preview).toBe(preview);
  });

  it("the user's own messages after his mark are shown but not counted", async () => {
    const { state } = await row({ [ME]: 250, [PEER]: 250 }, [
      ...history,
      record(350, ME, 'see you'),
    ]);
    expect(state.unreadCount).toBe(1);
    expect(state.lastMessage?.['timestamp']).toBe(350);
    expect(state.peerMark).toBe(250);
  });

  it('follows the chat as it is opened, messaged and muted', async () => {
    const { db, state } = await row({ [ME]: 150 }, history);
    expect(state.unreadCount).toBe(1);
    await db.doc(`messages/${CHAT}`).update({ [ME]: true, [`${ME}-muted`]: true });
    await flush();
    expect([state.unreadCount, state.muted]).toEqual([0, true]);
    await db.doc(`messages/${CHAT}`).update({ [ME]: 400 });
    await db.doc(`messages/${CHAT}/${CHAT}/500`).set(record(500, PEER, 'news'));
    await flush();
    expect([state.unreadCount, state.preview]).toEqual([1, 'news']);
  });

  it('an unreadable record gives an empty preview, not a failure', async () => {
    const { state } = await row({}, [record(100, PEER, 'x', { content: 'not base64!' })]);
    expect(state.preview).toBe('');
    expect(state.unreadCount).toBe(1);
  });

  it('previews a record written now in clear, and one altered or moved in the store as ""', async () => {
    const sealed = async (at: number, text: string, name = at) => ({
      ...record(at, PEER, text),
      ...(await encipherContent(text, SECRET, { chatId: CHAT, name: String(name) })),
    });
    expect((await row({}, [await sealed(100, 'sealed')])).state.preview).toBe('sealed');
    const altered = await sealed(100, 'sealed');
    altered.content = altered.content.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await row({}, [altered])).state.preview).toBe('');
    expect((await row({}, [await sealed(100, 'moved', 99)])).state.preview).toBe('');
  });

  it('mute changes nothing without a chat document; delete leaves the records', async () => {
    const { db, state } = await row({ [ME]: 150 }, history);
    await db.doc(`users/${ME}/chatsWith/chatsWith`).set({ [PEER]: 3, '+1555': 3 });
    await db.doc(`users/${PEER}/chatsWith/chatsWith`).set({ [ME]: 3 });
    await state.deleteChat(() => {});
    expect((await db.doc(`messages/${CHAT}`).get()).exists).toBe(false);
    expect((await db.collection(`messages/${CHAT}/${CHAT}`).get()).size).toBe(3);
    expect((await db.doc(`users/${ME}/chatsWith/chatsWith`).get()).data()).toEqual({ '+1555': 3 });
    expect((await db.doc(`users/${PEER}/chatsWith/chatsWith`).get()).data()).toEqual({});
    state.toggleMute();
    await flush();
    expect((await db.doc(`messages/${CHAT}`).get()).exists).toBe(false);
  });
});
