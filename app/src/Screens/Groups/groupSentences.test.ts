/*
 * A table of system records is turned into sentences here, with one row for a reader, a record and
 * the sentence expected. The group is the same throughout and CREATOR founded it, so the wording
 * varies with who reads, who sent the record and whom its list names. The translator wraps a key
 * in angle brackets, which tells translated parts from phone numbers and counts in the result.
 */
import { describe, expect, it } from 'vitest';
import { systemSentence } from './groupSentences';

// Keys stand for their texts, so each sentence shows which keys it is made of.
const t = (key: string) => `<${key}>`;
/**
 * The four numbers are roles: the founder, another admin who sends records, the usual reader and a
 * third member. The sentences compare numbers with the group's `createdby` and with the reader, so
 * ADMIN counts as an admin here just by not being the creator.
 */
const CREATOR = '+96891234567';
const ADMIN = '+4915112345678';
const ME = '+15550100';
const OTHER = '+15550111';
// A number that holds the creator's number inside it.
const LONGER = `${CREATOR}9`;
const group = { createdby: CREATOR };

/**
 * The list and the content default to empty, so a row names them where its sentence depends on
 * them.
 */
const rec = (type: string, sendby: string, list: string[] = [], content = '') => ({
  type,
  sendby,
  list,
  content,
});

describe('system sentences', () => {
  // The counts leave out the reader when he is in the list: [ME, OTHER, CREATOR] has three entries
  // and reads as 2, [ME, OTHER] reads as 1, while [OTHER, ADMIN] without him stays 2. The
  // creator's founding sentence ends in a space, which the comparison includes. Rows with a sliced
  // number use a reader whose number is a prefix of the creator's or the leaver's; a substring
  // test would take him for that person, so they hold the comparison to whole numbers.
  it.each([
    [
      'creator reads the founding list',
      CREATOR,
      rec('addeduser', CREATOR, [ME, OTHER, CREATOR]),
      '<uhaveadded> 2 <users> ',
    ],
    [
      'a founding member reads it',
      ME,
      rec('addeduser', CREATOR, [ME, OTHER, CREATOR]),
      '<adminahasadded> <youandother> 2 <users>',
    ],
    [
      'added with others by an admin',
      ME,
      rec('addeduser', ADMIN, [ME, OTHER]),
      `${ADMIN} <added> <youandother> 1 <users>`,
    ],
    ['added alone', ME, rec('addeduser', ADMIN, [ME]), '<youareaddedtothisgrp>'],
    [
      'the creator added two others',
      ME,
      rec('addeduser', CREATOR, [OTHER, ADMIN]),
      '<adminahasadded> 2 <users>',
    ],
    [
      'an admin added two others',
      ME,
      rec('addeduser', ADMIN, [OTHER, LONGER]),
      `${ADMIN} <added> 2 <users>`,
    ],
    [
      'the creator reads his own one addition',
      CREATOR,
      rec('addeduser', CREATOR, [OTHER]),
      `<uhaveadded> ${OTHER}`,
    ],
    [
      'the creator added one other',
      ME,
      rec('addeduser', CREATOR, [OTHER]),
      `<adminhasadded> ${OTHER}`,
    ],
    [
      'an admin added one other',
      ME,
      rec('addeduser', ADMIN, [OTHER]),
      `${ADMIN} <adminhasadded> ${OTHER}`,
    ],
    ['the creator reads "created"', CREATOR, rec('createdgroup', CREATOR), '<youcreatedthisgroup>'],
    [
      'a member reads "created"',
      ME,
      rec('createdgroup', CREATOR),
      `${CREATOR} <hascreatedthisgroup>`,
    ],
    [
      'a number inside the creator’s is not the creator',
      CREATOR.slice(0, 8),
      rec('createdgroup', CREATOR),
      `${CREATOR} <hascreatedthisgroup>`,
    ],
    ['own details edit', ME, rec('updatedgroupdetails', ME), '<uhvupdatedgrpdetails>'],
    [
      'the creator’s details edit',
      ME,
      rec('updatedgroupdetails', CREATOR),
      '<grpdetailsupdatebyadmin>',
    ],
    [
      'a longer number is no creator',
      ME,
      rec('updatedgroupdetails', LONGER),
      `${LONGER} <hasupdatedgrpdetails>`,
    ],
    [
      'set as admin by me',
      ME,
      rec('UserSetAsAdmin', ME, [OTHER]),
      `${OTHER} <hasbeensetasadminbyu>`,
    ],
    ['set me as admin', ME, rec('UserSetAsAdmin', ADMIN, [ME]), `${ADMIN} <hvsetuasadsmin>`],
    [
      'set another as admin',
      ME,
      rec('UserSetAsAdmin', ADMIN, [OTHER]),
      `${ADMIN} <set> ${OTHER} <asadmin>`,
    ],
    [
      'removed as admin by me',
      ME,
      rec('UserRemovedAsAdmin', ME, [OTHER]),
      `<youhaveremoved> ${OTHER} <fromadmin>`,
    ],
    [
      'removed me as admin',
      ME,
      rec('UserRemovedAsAdmin', ADMIN, [ME]),
      `${ADMIN} <theyremoveduasadmin>`,
    ],
    [
      'removed another as admin',
      ME,
      rec('UserRemovedAsAdmin', ADMIN, [OTHER]),
      `${ADMIN} <hasremoved> ${OTHER} <fromadmin>`,
    ],
    ['own icon change', ME, rec('updatedgroupdetailsicon', ME), '<youupdatedgrpicon>'],
    [
      'another’s icon change',
      ME,
      rec('updatedgroupdetailsicon', ADMIN),
      `${ADMIN} <hasupdatedgrpicon>`,
    ],
    [
      'I removed a member',
      ME,
      rec('removeduser', ME, [OTHER], `${OTHER} was removed by admin`),
      `<youhaveremoved> ${OTHER}`,
    ],
    [
      'the creator removed one',
      ME,
      rec('removeduser', CREATOR, [OTHER]),
      `${OTHER} <removedbyadmin>`,
    ],
    [
      'an admin removed one',
      ME,
      rec('removeduser', ADMIN, [OTHER]),
      `${ADMIN} <hasremoved> ${OTHER}`,
    ],
    ['I left', ME, rec('removedleft', ME, [], `${ME} left the group`), '<youleftthegroup>'],
    [
      'another left, in his language',
      ME,
      rec('removedleft', OTHER, [], `${OTHER} hat die Gruppe verlassen`),
      `${OTHER} hat die Gruppe verlassen`,
    ],
    [
      'a number inside the leaver’s is not the leaver',
      ME.slice(0, 6),
      rec('removedleft', ME, [], `${ME} left`),
      `${ME} left`,
    ],
  ])('%s', (_what, me, record, sentence) => {
    expect(systemSentence(record, group, me, t)).toBe(sentence);
  });

  // A message has a numeric type, here 0, which matches none of the string kinds and so gives
  // null. Callers can tell a message from a system record by that.
  it('has no sentence for a message', () => {
    expect(systemSentence({ type: 0, sendby: ME }, group, ME, t)).toBeNull();
  });
});
