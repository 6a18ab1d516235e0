// The broadcast screens through the real server and its access rules: creating a list, sending,
// the reactions of a recipient and of the creator on their copy, a block, delete for everyone,
// removing a recipient, the icon notices and editing are let in as the screens write them.
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DataModel } from '../../Models/DataModel';
import { parseBroadcastLocation } from '@quillmora/protocol';
import { X25519 } from '../../Models/E2EE';
import { appServerForTests } from '../../platform/database/appServerForTests';
import { RemoteFunctions } from '../../platform/functions/RemoteFunctions';
import { MemoryFileStore, MemoryLocalStoreFactory } from '../../platform/localstore';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/securestore';
import { StorageError } from '../../platform/storage';
import { FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE } from '../../Services/Providers/FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE';
import {
  BroadcastModelList,
  FirebaseBroadcastServices,
} from '../../Services/Providers/FirebaseBroadcastServices';
import {
  SmartContactProviderWithLocalStoreData,
  type ContactsContext,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { blockBroadcast } from '../../Services/helpers/broadcastCopies';
import { removeReaction, setReaction } from '../../Services/helpers/reactions';
import { oneToOneChat } from '../../Utils/conversation/Conversation';
import { broadcastIn } from '../../Utils/broadcastRecords';
import { Quillmora } from '../../Utils/Quillmora';
import { AddContactsToBroadcastState } from '../contact_screens/AddContactsToBroadcastState';
import { BroadcastChatPageState, type BroadcastChatPageDeps } from './BroadcastChatPageState';
import { BroadcastDetailsState } from './BroadcastDetailsState';
import { broadcastSentence } from './broadcastSentences';
import { EditBroadcastDetailsState } from './EditBroadcastDetailsState';

const app = appServerForTests();
/**
 * Filled by the helpers as they build things, and run after each test.
 */
const cleanups: (() => void)[] = [];
/**
 * Shared by the whole run and not emptied between tests, so the checks look at the last entry and
 * not at the length.
 */
const toasts: string[] = [];
const [A, B, C] = ['+96891235001', '+4915112350002', '+15550150003'];
/**
 * One key pair for each phone. The public halves go into the user documents below, and A's private
 * half into the secure store that `creator` sets up, so the two must come from the same pair.
 */
const keys = Object.fromEntries([A, B, C].map((p) => [p, X25519.generateKeyPairSync()]));

// The three users are written straight into the server's store before any client connects, so that
// models, contact cards and encryption find their documents.
beforeAll(async () => {
  const field = (name: string, value: unknown) => ({ field: [name], value });
  await app.server.store.commit({
    mutationId: 'seed-broadcast-users',
    writes: [A, B, C].map((phone) => ({
      kind: 'set',
      path: `users/${phone}`,
      merge: false,
      fields: [
        field('phone', phone),
        field('nickname', phone),
        field('phonenumbervariants', [phone]),
        field('publicKey', keys[phone].publicKey.toBase64()),
        field('lastSeen', 5),
        field('aboutMe', ''),
      ],
    })),
  });
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its entries, so nothing is disposed twice.
  // The reverse order lets a conversation go before the lists and the model it was built on.
  for (const c of cleanups.splice(0).reverse()) c();
  vi.restoreAllMocks();
});

/**
 * Polls because live updates arrive at no fixed moment. The condition is tested before the first
 * pause, so one already met returns at once; after 300 tries, 10 ms apart, it gives up after about
 * three seconds and names what was missing.
 */
async function until(ok: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * A's side of the app: his connection, model, broadcast services and live lists, each with fresh
 * local stores, so a test sees nothing that another left on the device.
 */
async function creator() {
  const db = app.connect(A);
  const model = new DataModel(A, {
    db,
    stores: new MemoryLocalStoreFactory(),
    files: new MemoryFileStore(),
  });
  const secure = new MemorySecureStore();
  // Stored before the services are used, since sending needs the private key that matches A's
  // seeded public one.
  await secure.write('privateKey', keys[A].privateKey.toBase64());
  const services = new FirebaseBroadcastServices(db, secure);
  const lists = new BroadcastModelList((next, error) => services.getBroadcastsList(A, next, error));
  cleanups.push(() => {
    lists.dispose();
    model.dispose();
  });
  // The model loads its user in the background; the wait keeps a test from starting a screen while
  // `currentUser` is still null.
  await until(() => model.currentUser !== null, 'the own user document');
  return { db, model, services, lists };
}
type Creator = Awaited<ReturnType<typeof creator>>;

/**
 * Returns the key itself, so the expected sentences are made of keys: `senttorecp 2 / 2`.
 */
const translate = (k: string) => k;
const toast = (text: string) => void toasts.push(text);

/**
 * Creates the list the way a user does, through the contact selection screen, so that the access
 * rules meet the real writes.
 */
async function createList(a: Creator, ...phones: string[]): Promise<string> {
  const state = new AddContactsToBroadcastState(
    { broadcastId: null, currentUserNo: A, isCreating: true },
    {
      db: a.db,
      model: a.model,
      prefs: new MemoryPreferences(),
      provider: new SmartContactProviderWithLocalStoreData(a.db),
      contactsContext: {} as ContactsContext,
      broadcasts: a.lists,
      translate,
      toast,
      close: () => {},
    },
  );
  cleanups.push(() => state.dispose());
  state.initState();
  for (const p of phones) {
    // A card is loaded on request; waiting for it means the recipient is known before being
    // ticked. The loose comparison covers both null and undefined.
    state.cards.request(p);
    await until(() => state.cards.get(p) != null, `the card of ${p}`);
    state.toggle(p);
  }
  // The padded name checks the trimming on creation: the first test expects `Family`. Editing
  // differs, as it stores the text as typed.
  await state.createBroadcast('  Family ', '');
  await until(() => a.lists.value.length > 0, 'the new list in the stream');
  return String(a.lists.value[0].docmap['id']);
}

/**
 * Opens the conversation screen on a list with a real pager and the real sending service.
 * `storage` is passed just by the test that deletes media; elsewhere it stays undefined.
 */
function conversation(a: Creator, listId: string, storage?: BroadcastChatPageDeps['storage']) {
  const pager = new FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE();
  const state = new BroadcastChatPageState(
    { currentUserNo: A, broadcastId: listId },
    {
      db: a.db,
      model: a.model,
      pager,
      broadcasts: a.lists,
      send: (m, onProgress) =>
        a.services.sendMessageToBroadcastRecipients(m, {
          model: a.model,
          now: Date.now,
          onProgress,
        }),
      translate,
      toast,
      close: () => {},
      listenAfterMs: 0,
      storage,
    },
  );
  cleanups.push(() => state.dispose());
  state.initState();
  return { state, pager };
}

/**
 * Filters by type because notices lie in the same collection. They carry text kinds such as
 * `addeduser`, so asking for 0 gives text messages and asking for 1 gives the picture.
 */
const masterOf = async (a: Creator, listId: string, type = 0) =>
  (
    await a.db
      .collection('broadcasts')
      .doc(listId)
      .collection('broadcastChats')
      .where('type', '==', type)
      .get()
  ).docs;

describe('broadcast lists through the real server', () => {
  it("creates a list, sends live, carries both ends' reactions and a block back", async () => {
    const a = await creator();
    const listId = await createList(a, B, C);
    const list = broadcastIn(a.lists.value, listId)!;
    expect([list['name'], list['memberslist'], list['blacklisted']]).toEqual([
      'Family',
      [B, C],
      [],
    ]);

    const { state, pager } = conversation(a, listId);
    // The notice has to be there before anything is sent; otherwise the later count of two would
    // not show that the master had arrived.
    await until(() => pager.loadedDocs.length === 1, 'the "added" notice, live');
    expect(broadcastSentence(pager.loadedDocs[0].data(), translate)).toBe(
      'uhaveadded 2 recipients',
    );
    state.composer.text = ' hello ';
    await state.sendText();
    expect(toasts.at(-1)).toBe('senttorecp 2 / 2');
    expect(state.composer.text).toBe('');
    await until(() => pager.loadedDocs.length === 2, 'the master copy, live');

    // The master names where each recipient's copy lies. Parsing the entries and matching the chat
    // id finds B's copy, whose timestamp is also its document name.
    const [master] = await masterOf(a, listId);
    const chatId = Quillmora.getChatId(A, B);
    const copy = (master.get('broadcastLocations') as string[])
      .map(parseBroadcastLocation)
      .find((l) => l?.chatId === chatId)!;
    // B reacts in his chat with A, as the chat's message menu does.
    const b = app.connect(B);
    // The token names the caller, so B and A each need their own functions client for their
    // reactions.
    const functions = new RemoteFunctions({ baseUrl: app.server.url, getToken: () => B });
    const atB = oneToOneChat(B, A);
    // Read once, before any reaction, and then passed to all four reaction calls, both B's and
    // A's.
    const copyRecord = (
      await b
        .collection('messages')
        .doc(chatId)
        .collection(chatId)
        .doc(String(copy.timestamp))
        .get()
    ).data()!;
    // Evaluated anew at each poll, so it follows the live document. A missing field reads as `[]`,
    // and comparing as JSON makes the order of the entries and of their keys count.
    const masterReactions = () => JSON.stringify(pager.loadedDocs[0].get('reactions') ?? []);
    await setReaction({ db: b, functions }, atB, copyRecord, '👍');
    await until(
      () => masterReactions() === JSON.stringify([{ user: B, emoji: '👍' }]),
      'the reaction on the master, live',
    );
    // A reacts to his own copy in his chat with B: it reaches the master beside B's.
    const atA = oneToOneChat(A, B);
    const aFunctions = new RemoteFunctions({ baseUrl: app.server.url, getToken: () => A });
    await setReaction({ db: a.db, functions: aFunctions }, atA, copyRecord, '🎉');
    await until(
      () =>
        masterReactions() ===
        JSON.stringify([
          { user: B, emoji: '👍' },
          { user: A, emoji: '🎉' },
        ]),
      "the creator's reaction on the master, live",
    );
    // Taking B's reaction off must leave A's in place, which shows that each removal touches one
    // user's entry.
    await removeReaction({ db: b, functions }, atB, copyRecord);
    await until(
      () => masterReactions() === JSON.stringify([{ user: A, emoji: '🎉' }]),
      "B's reaction taken off the master",
    );
    await removeReaction({ db: a.db, functions: aFunctions }, atA, copyRecord);
    await until(() => masterReactions() === '[]', "the creator's reaction taken off the master");

    // B blocks the list over his own connection. The wait lets the block reach A's live list
    // before the next message goes out.
    await blockBroadcast(app.connect(B), listId, B);
    await until(
      () => (broadcastIn(a.lists.value, listId)?.['blacklisted'] as string[]).includes(B),
      'the block',
    );
    state.composer.text = 'second';
    await state.sendText();
    // A blocked recipient leaves the total too: of B and C only C remains, giving 1 / 1 and not 1
    // / 2.
    expect(toasts.at(-1)).toBe('senttorecp 1 / 1');
  });

  it('deletes a message for everyone and says how many copies went', async () => {
    const a = await creator();
    const listId = await createList(a, B, C);
    const { state } = conversation(a, listId);
    await state.onSendMessage('to delete', 0);
    const [master] = await masterOf(a, listId);
    // Taken before the deletion, because the master is the record that names the copies and it
    // will be gone afterwards.
    const copies = master.get('broadcastLocations') as string[];
    const outcome = await state.deleteForEveryone(master.id);
    // Two recipients mean two locations; both deletions succeed, so 2 went and 0 stayed, and only
    // with 0 left may the master go.
    expect(outcome).toEqual({ copiesDeleted: 2, copiesLeft: 0, masterDeleted: true });
    expect(toasts.at(-1)).toBe('deletedforrecp 2');
    expect(copies).toHaveLength(2);
    for (const location of copies) {
      // A location is the chat id and the document name joined by `--BREAK--`. The chat id holds
      // both phones joined by a hyphen, so the part that is not A is the recipient, whose own
      // connection then looks for the copy.
      const [chatId, name] = location.split('--BREAK--');
      const peer = chatId.split('-').find((p) => p !== A)!;
      const copy = app
        .connect(peer)
        .collection('messages')
        .doc(chatId)
        .collection(chatId)
        .doc(name);
      expect((await copy.get()).exists).toBe(false);
    }
    expect(await masterOf(a, listId)).toHaveLength(0);
  });

  it("removes the objects a master's record names, never those its content names", async () => {
    const a = await creator();
    const listId = await createList(a, B);
    const folder = `+00_BROADCAST_MEDIA/${listId}`;
    const removed: string[] = [];
    // Makes the fake store fail until the test switches it off, to play a first try that cannot
    // finish.
    let refuse = true;
    const storage = {
      remove: async (name: string) => {
        if (refuse) throw new StorageError('unavailable', 'the store is down');
        removed.push(name);
      },
    };
    const { state } = conversation(a, listId, storage);
    // The address in the content points elsewhere in the folder; only the record's list counts.
    const content = `https://media.example/${folder}/${A}-other.jpg`;
    // The content names `-other.jpg` while the record lists `-1.jpg` and its thumbnail, so the
    // names removed later tell which source was used.
    await state.onSendMessage(content, 1, { mediaObjects: [`${A}-1.jpg`, `${A}-1Thumbnail`] });
    // A text whose content looks like a media address, for the last check below.
    await state.onSendMessage(`https://media.example/${folder}/${A}-9.jpg`, 0);
    const [picture] = await masterOf(a, listId, 1);
    // While an object cannot be removed the master stays, so that a second try finds it.
    expect(await state.deleteForEveryone(picture.id)).toMatchObject({ masterDeleted: false });
    expect(await masterOf(a, listId, 1)).toHaveLength(1);
    refuse = false;
    // The first try had already deleted the single copy. Deleting it again must still count as
    // done, since the master goes only when no copy is left.
    expect(await state.deleteForEveryone(picture.id)).toMatchObject({ masterDeleted: true });
    // The record holds bare names; the list's folder is put in front of them before they reach the
    // store.
    expect(removed).toEqual([`${folder}/${A}-1.jpg`, `${folder}/${A}-1Thumbnail`]);
    expect(await masterOf(a, listId, 1)).toHaveLength(0);
    // A text removes no object, whatever it says.
    const [text] = await masterOf(a, listId);
    await state.deleteForEveryone(text.id);
    expect(removed).toHaveLength(2);
    expect(await masterOf(a, listId)).toHaveLength(0);
  });

  it('removes a recipient, sets and removes the icon, edits and deletes the list', async () => {
    const a = await creator();
    const listId = await createList(a, B, C);
    // Holds the addresses dropped from the image cache, not the stored objects, whose removal does
    // nothing here.
    const removed: string[] = [];
    const uploads: string[] = [];
    const details = new BroadcastDetailsState(A, listId, {
      db: a.db,
      broadcasts: a.lists,
      storage: {
        // Notes the name, then returns an address made from it, so two uploads under one name give
        // one address.
        upload: async (name) => (uploads.push(name), `https://media.example/${name}`),
        remove: async () => {},
      },
      imageCache: { remove: async (url) => void removed.push(url) },
      membersLimit: () => 500,
      translate,
      toast,
    });
    cleanups.push(() => details.dispose());
    details.initState();
    await details.removeRecipient(C);
    // `recipients` is read from the live list, so the removal shows once the update has come back
    // through the stream. Joining a single entry gives just B's number.
    await until(() => details.recipients.join() === B, 'the removal');
    // No image editor is passed to the state, so this data is uploaded as it is, without
    // compression.
    const file = { name: 'a.jpg', size: 1, data: new Blob(['x']) };
    await details.setIcon(file);
    // By now the list may already carry this address. `setIcon` skips an old address equal to the
    // new one, so each call drops one cache entry: two in all, not three.
    await details.setIcon(file);
    expect(uploads).toEqual([
      `+00_BROADCAST_MEDIA/${listId}/BROADCAST_ICON`,
      `+00_BROADCAST_MEDIA/${listId}/BROADCAST_ICON`,
    ]);
    // The same address twice: the cached old bytes are dropped each time.
    expect(removed).toHaveLength(2);
    await details.removeIcon();
    await until(
      () => broadcastIn(a.lists.value, listId)?.['photourl'] === null,
      'the icon removal',
    );

    const edit = new EditBroadcastDetailsState(
      A,
      listId,
      { name: 'Family', description: '' },
      {
        db: a.db,
        translate,
        toast,
        close: () => {},
      },
    );
    // Emptied on purpose: the update must send the former name, checked below as `Family`, while
    // the padded description keeps its spaces.
    edit.name.text = '';
    edit.description.text = ' all of us ';
    await edit.handleUpdateData();
    await until(
      () => broadcastIn(a.lists.value, listId)?.['description'] === ' all of us ',
      'the edit',
    );
    expect(broadcastIn(a.lists.value, listId)?.['name']).toBe('Family');

    // No message was sent to this list, so each record is a notice and yields a sentence: one for
    // the recipients added, one for the removal, two for the icon set, one for the icon removed
    // and one for the edit.
    const notices = (
      await a.db
        .collection('broadcasts')
        .doc(listId)
        .collection('broadcastChats')
        .orderBy('timestamp')
        .get()
    ).docs.map((d) => broadcastSentence(d.data(), translate));
    // The "added" notice is dated a second after the creation, so it may sort after the others.
    expect(notices.sort()).toEqual(
      [
        'uhaveadded 2 recipients',
        `youhaveremoved ${C}`,
        'broadcasticonupdtd',
        'broadcasticonupdtd',
        'broadcasticondlted',
        'uhaveupdatedbroadcast',
      ].sort(),
    );
    // Comes last, as the notices above are read from under the list. The lookup turns null once
    // the stream no longer carries it.
    await details.deleteList();
    await until(() => broadcastIn(a.lists.value, listId) === null, 'the deletion');
  });
});
