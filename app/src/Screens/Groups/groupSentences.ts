// The sentence a system record shows, built by each reader in his own language from the record's
// kind, its sender and its list. Ids are compared whole: one number is never found inside another.
import { idsOf, type GroupData } from '../../Utils/groupRecords';

type Translate = (key: string) => string;

const join = (...parts: (string | number)[]) => parts.join(' ');

/**
 * The order of the checks matters, since later ones rely on earlier ones having returned. From the
 * `n !== 1` checks on, the reader is not in the list, and past them exactly one id is left, so
 * `list[0]` exists. An empty list is counted as 0 users.
 */
function addedUser(t: Translate, me: string, creator: unknown, sender: string, list: string[]) {
  const n = list.length;
  const hasMe = list.includes(me);
  // The creator is unknown when there is no group, so his type is checked before the lookup.
  const hasCreator = typeof creator === 'string' && list.includes(creator);
  const senderIsCreator = sender === creator;
  // A list that holds the creator himself is read as the founding one. `n - 1` takes the reader
  // out: three ids give 2.
  if (hasMe && n > 1 && hasCreator && me === creator)
    return `${join(t('uhaveadded'), n - 1, t('users'))} `;
  if (hasMe && n > 1 && hasCreator)
    return join(t('adminahasadded'), t('youandother'), n - 1, t('users'));
  if (hasMe && n > 1) return join(sender, t('added'), t('youandother'), n - 1, t('users'));
  if (hasMe) return t('youareaddedtothisgrp');
  if (n !== 1 && senderIsCreator) return join(t('adminahasadded'), n, t('users'));
  if (n !== 1) return join(sender, t('added'), n, t('users'));
  if (senderIsCreator && me === creator) return join(t('uhaveadded'), list[0]);
  if (senderIsCreator) return join(t('adminhasadded'), list[0]);
  return join(sender, t('adminhasadded'), list[0]);
}

/**
 * The sentence of a system record for the reader `me`; null for a record that is no system
 * record.
 */
export function systemSentence(
  record: GroupData,
  group: GroupData | null,
  me: string,
  t: Translate,
): string | null {
  const sender = typeof record['sendby'] === 'string' ? record['sendby'] : '';
  const list = idsOf(record['list']);
  const first = list[0] ?? '';
  const creator = group?.['createdby'];
  const content = typeof record['content'] === 'string' ? record['content'] : '';
  switch (record['type']) {
    case 'addeduser':
      return addedUser(t, me, creator, sender, list);
    case 'createdgroup':
      // Without a group the creator is undefined, so the sender is named instead.
      return creator === me
        ? t('youcreatedthisgroup')
        : join(String(creator ?? sender), t('hascreatedthisgroup'));
    case 'updatedgroupdetails':
      if (sender === me) return t('uhvupdatedgrpdetails');
      if (sender === creator) return t('grpdetailsupdatebyadmin');
      return join(sender, t('hasupdatedgrpdetails'));
    case 'UserSetAsAdmin':
      // The sender is compared before the target, so a reader who is both gets the wording of the
      // one who acted.
      if (sender === me) return join(first, t('hasbeensetasadminbyu'));
      if (first === me) return join(sender, t('hvsetuasadsmin'));
      return join(sender, t('set'), first, t('asadmin'));
    case 'UserRemovedAsAdmin':
      if (sender === me) return join(t('youhaveremoved'), first, t('fromadmin'));
      if (first === me) return join(sender, t('theyremoveduasadmin'));
      return join(sender, t('hasremoved'), first, t('fromadmin'));
    case 'updatedgroupdetailsicon':
      return sender === me ? t('youupdatedgrpicon') : join(sender, t('hasupdatedgrpicon'));
    case 'removeduser':
      if (sender === me) return join(t('youhaveremoved'), first);
      if (sender === creator) return join(first, t('removedbyadmin'));
      return join(sender, t('hasremoved'), first);
    case 'removedleft':
      // Other readers get the stored content as it is, in the language the leaver wrote it in.
      return sender === me ? t('youleftthegroup') : content;
    default:
      return null;
  }
}
