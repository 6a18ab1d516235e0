// Message records as a peer's device writes them, for browser tests that start from a chat.
import type { Write } from '@quillmora/protocol';
import { encipherContent } from '../src/Models/E2EE/RecordContent.ts';
import { set } from './signin-helpers.ts';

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
