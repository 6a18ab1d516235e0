// Message records as a peer's device writes them, for browser tests that start from a chat.
import type { APIRequestContext } from '@playwright/test';
import type { Write } from '@quillmora/protocol';
import { Key, X25519 } from '../src/Models/E2EE/index.ts';
import { encipherContent } from '../src/Models/E2EE/RecordContent.ts';
import { Quillmora } from '../src/Utils/Quillmora.ts';
import { apiSession, readUserDoc, set } from './signin-helpers.ts';

/** A text message of `from` to `to` at `at`, enciphered with their chat secret. */
export async function textRecord(
  chat: string,
  message: { from: string; to: string; at: number; text: string },
  secret: string,
): Promise<Write> {
  const { from, to, at, text } = message;
  return set(
    `messages/${chat}/${chat}/${at}`,
    {
      from,
      to,
      timestamp: at,
      type: 0,
      ...(await encipherContent(text, secret, { chatId: chat, name: String(at) })),
      sd: false,
      rd: false,
      receivedNotification: false,
    },
    false,
  );
}

/**
 * A peer, from a device of his own, signs up with a fresh key and writes `texts` to `me` from
 * `at` on, a millisecond apart, enciphered for their chat, which both have accepted. Resolves
 * his session, the chat id, the records' timestamps and their chat secret.
 */
export async function peerWrites(
  request: APIRequestContext,
  me: string,
  peer: { phone: string; nickname: string; online?: boolean },
  texts: string[],
  at = Date.now() - 100,
) {
  const mine = await readUserDoc(request, me);
  const keys = X25519.generateKeyPairSync();
  const secret = X25519.calculateSharedSecretSync(
    keys.privateKey,
    Key.fromBase64(String(mine?.publicKey), true),
  ).toBase64();
  const chat = Quillmora.getChatId(me, peer.phone);
  const session = await apiSession(request, peer.phone, `${peer.phone}-phone`);
  // Signed up first: an account writes elsewhere once the server has made it.
  await session.commit([
    set(`users/${peer.phone}`, {
      phone: peer.phone,
      nickname: peer.nickname,
      photoUrl: null,
      publicKey: keys.publicKey.toBase64(),
      lastSeen: peer.online ?? true,
    }),
  ]);
  const times = texts.map((_, i) => at + i);
  await session.commit([
    set(`users/${peer.phone}/chatsWith/chatsWith`, { [me]: 3 }),
    set(`users/${me}/chatsWith/chatsWith`, { [peer.phone]: 3 }),
    set(`messages/${chat}`, { [peer.phone]: at, chatMembers: [peer.phone, me] }),
    ...(await Promise.all(
      texts.map((text, i) =>
        textRecord(chat, { from: peer.phone, to: me, at: times[i], text }, secret),
      ),
    )),
  ]);
  return { session, chat, times, secret };
}
