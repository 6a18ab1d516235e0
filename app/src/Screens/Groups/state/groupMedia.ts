// A group's media: uploads into the group's folder and the media paths that write their
// messages, built from the same parts as the one-to-one chat's.
import type { Database } from '../../../platform/database/types';
import type { ObjectStorage } from '../../../platform/storage';
import {
  ChatMediaPaths,
  type ChatMediaPathsDeps,
  type SendMessage,
} from '../../../Services/media/ChatMediaPaths';
import { ChatMediaUpload, type ChatMediaUploadDeps } from '../../../Services/media/ChatMediaUpload';

export type GroupMediaDeps = Pick<
  ChatMediaUploadDeps,
  'imageEditor' | 'settings' | 'compressVideo'
> &
  Pick<ChatMediaPathsDeps, 'permissions' | 'geolocation' | 'videoStill'> & {
    /** Uploads, and removes the objects of deleted messages. */
    storage: Pick<ObjectStorage, 'upload' | 'remove'>;
  };

export const GROUP_MEDIA_FOLDER = '+00_GROUP_MEDIA';

export function groupMedia(
  media: GroupMediaDeps,
  group: {
    db: Database;
    me: string;
    groupId: string;
    send: SendMessage;
    setBusy: (busy: boolean) => void;
    translate: (key: string) => string;
    toast: (text: string) => void;
    now: () => number;
  },
): { upload: ChatMediaUpload; mediaPaths: ChatMediaPaths } {
  const { permissions, geolocation, videoStill, ...store } = media;
  const { db, me, groupId, send, setBusy, translate, toast, now } = group;
  const upload = new ChatMediaUpload({
    ...store,
    db,
    me,
    folder: () => `${GROUP_MEDIA_FOLDER}/${groupId}`,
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
