// The sentence of a broadcast list's notice, built by the reader (always the creator) in his
// own language from the notice's kind and list.
import { isBroadcastSystemKind } from '@quillmora/protocol';
import { idsOf } from '../../Utils/groupRecords';

type Translate = (key: string) => string;

/** A notice of an icon taken away (older notices of either kind say "updated"). */
export const ICON_REMOVED_FIELD = 'removed';

/** The sentence of a notice; null for a record that is a message. */
export function broadcastSentence(record: Record<string, unknown>, t: Translate): string | null {
  const type = record['type'];
  if (!isBroadcastSystemKind(type)) return null;
  const list = idsOf(record['list']);
  switch (type) {
    case 'createdbroadcast':
      return `${t('createdbroadcast')} ${list.length} ${t('recipients')}`;
    case 'addeduser':
      return list.length > 1
        ? `${t('uhaveadded')} ${list.length} ${t('recipients')}`
        : `${t('uhaveadded')} ${list[0] ?? ''} `;
    case 'updatedbroadcastdetails':
      return t('uhaveupdatedbroadcast');
    case 'updatedbroadcastdetailsicon':
      return t(record[ICON_REMOVED_FIELD] === true ? 'broadcasticondlted' : 'broadcasticonupdtd');
    case 'removeduser':
      return `${t('youhaveremoved')} ${list[0] ?? ''}`;
  }
}
