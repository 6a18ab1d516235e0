// A conversation's media: uploads into its folder and the media paths that write their
// messages, the same parts for a one-to-one chat and a group.
import type { Database } from '../../platform/database/types';
import type { ObjectStorage } from '../../platform/storage';
import { ChatMediaPaths, type ChatMediaPathsDeps, type SendMessage } from './ChatMediaPaths';
import { ChatMediaUpload, type ChatMediaUploadDeps } from './ChatMediaUpload';

export type ConversationMediaDeps = Pick<
  ChatMediaUploadDeps,
  'imageEditor' | 'settings' | 'compressVideo'
> &
  Pick<ChatMediaPathsDeps, 'permissions' | 'geolocation' | 'videoStill'> & {
    /** Uploads, and removes the objects of deleted messages. */
    storage: Pick<ObjectStorage, 'upload' | 'remove'>;
  };

export function conversationMedia(
  media: ConversationMediaDeps,
  conversation: {
    db: Database;
    me: string;
    /** The conversation's folder in the object store. */
    folder: () => string;
    send: SendMessage;
    setBusy: (busy: boolean) => void;
    translate: (key: string) => string;
    toast: (text: string) => void;
    now: () => number;
  },
): { upload: ChatMediaUpload; mediaPaths: ChatMediaPaths } {
  const { permissions, geolocation, videoStill, ...store } = media;
  const { db, me, folder, send, setBusy, translate, toast, now } = conversation;
  const upload = new ChatMediaUpload({
    ...store,
    db,
    me,
    folder,
    translate,
    toast,
    now,
  });
  const mediaPaths = new ChatMediaPaths({
    upload,
    send,
    me,
    toast,
    translate,
    now,
    permissions,
    geolocation,
    videoStill,
    setBusy,
  });
  return { upload, mediaPaths };
}
