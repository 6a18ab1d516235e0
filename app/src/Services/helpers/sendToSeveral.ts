// A photo or video the user captured, sent to several one-to-one chats at once: for each chat,
// independently of the others, the file goes into that chat's media folder (a video with its
// thumbnail) and one message enciphered for that chat points at it.
import { MessageType, BREAK } from '../../Configs/messageTypes';
import type { ImageEditor } from '../../platform/camera';
import type { Database } from '../../platform/database/types';
import type { MediaFile } from '../../platform/files';
import type { ObjectStorage } from '../../platform/storage';
import { ChatController, ChatStatus } from '../../Utils/chat_controller';
import { MEDIA_OBJECTS } from '../../Utils/conversation/recordFields';
import { getChatId } from '../../Utils/chatId';
import type { UserMap } from '../../Utils/Quillmora';
import { blockedBy, chatSecretWith, writeChatCopy } from './chatCopies';
import { countMediaMessage, videoMetadataOf } from './mediaMessages';

export interface Capture {
  file: MediaFile;
  isVideo: boolean;
  /** A video's thumbnail; a video without one is not sent. */
  thumbnail: MediaFile | null;
}

export interface SendToSeveralDeps {
  db: Database;
  storage: Pick<ObjectStorage, 'upload'>;
  imageEditor: Pick<ImageEditor, 'measure'>;
  me: string;
  /** The sender's nickname, written as `sname`. */
  nickname: string | null;
  privateKey: unknown;
  now?: () => number;
}

export interface SendToSeveralResult {
  sent: number;
  /** Chats that got nothing: the peer blocked the user. */
  skipped: number;
  failed: number;
}

/** The extension of a file name with its dot, or "". */
function extension(name: string): string {
  const base = name.split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}

type Outcome = keyof SendToSeveralResult;

/** Sends the capture into every chat; resolves once each has ended, how each ended counted. */
export async function sendToSeveral(
  deps: SendToSeveralDeps,
  capture: Capture,
  peers: readonly UserMap[],
): Promise<SendToSeveralResult> {
  // One timestamp for every chat: it names the objects and the records.
  const ts = (deps.now ?? Date.now)();
  const outcomes = await Promise.all(
    peers.map((peer) =>
      sendOne(deps, capture, peer, ts).catch((e): Outcome => {
        console.warn(`A capture was not sent to ${String(peer['phone'])}`, e);
        return 'failed';
      }),
    ),
  );
  const result: SendToSeveralResult = { sent: 0, skipped: 0, failed: 0 };
  for (const o of outcomes) result[o]++;
  return result;
}

async function sendOne(
  deps: SendToSeveralDeps,
  capture: Capture,
  peer: UserMap,
  ts: number,
): Promise<Outcome> {
  const { db, me } = deps;
  const phone = peer['phone'];
  if (typeof phone !== 'string' || phone === me) return 'failed';
  const secret = chatSecretWith(deps.privateKey, peer['publicKey']);
  if (capture.isVideo && !capture.thumbnail) return 'failed';
  if (await blockedBy(db, phone, me)) return 'skipped';
  const chatId = getChatId(me, phone);
  const chat = await db.collection('messages').doc(chatId).get();
  const isMuted = chat.get(`${phone}-muted`) === true;

  const folder = `+00_CHAT_MEDIA/${chatId}`;
  const name = `${capture.isVideo ? 'Video' : 'IMG'}-${ts}${extension(capture.file.name)}`;
  const url = await deps.storage.upload(`${folder}/${name}`, capture.file.data);
  countMediaMessage(db, me);
  const objects = [name];
  let content = url;
  if (capture.isVideo && capture.thumbnail) {
    const thumbName = `Thumbnail-${ts}${extension(capture.thumbnail.name)}`;
    const thumb = await deps.storage.upload(`${folder}/${thumbName}`, capture.thumbnail.data);
    objects.push(thumbName);
    const size = await deps.imageEditor.measure(capture.thumbnail.data);
    if (!size) return 'failed';
    const metadata = videoMetadataOf({
      size,
      mimeType: capture.thumbnail.data.type || 'image/png',
    });
    content = [url, thumb, metadata, name].join(BREAK);
  }

  if (peer['chatStatus'] === ChatStatus.known) {
    ChatController.request(db, me, phone, chatId).catch((e) =>
      console.warn('Chat request failed', e),
    );
  }
  await writeChatCopy(db, {
    me,
    peer: phone,
    chatId,
    secret,
    content,
    timestamp: ts,
    fields: {
      isMuted,
      type: capture.isVideo ? MessageType.video : MessageType.image,
      sd: false,
      rd: false,
      sname: deps.nickname,
      isReply: false,
      replyToMsgDoc: {},
      isForward: false,
      receivedNotification: false,
      [MEDIA_OBJECTS]: objects,
    },
  });
  return 'sent';
}
