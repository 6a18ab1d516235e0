/*
 * Follows contacts from raw vCard text to the stored book. The first group gives `parseVCard` one
 * dialect per row, then checks that broken files throw `VCardError` and that `decodeVCardFile`
 * picks the charset from the bytes. The second group runs `StoredAddressBook` over an in-memory
 * store; imports within a test add to the same book, so the expected counts depend on the order of
 * the calls.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalStoreFactory } from '../localstore';
import { StoredAddressBook, type ContactPickerPort } from './StoredAddressBook';
import { decodeVCardFile, parseVCard, VCardError } from './vcard';

const card = (...lines: string[]) => ['BEGIN:VCARD', ...lines, 'END:VCARD'].join('\r\n');

describe('parseVCard', () => {
  // Each row holds a title, the source, the expected name and the expected numbers. Unfolding
  // drops exactly one leading space or tab, so "  Name" keeps its second space and gives "Long
  // Name". In the photo row, "SkZJRgABAQ" has no colon and joins the open base64 value; read as a
  // line of its own it would fail as no property.
  it.each([
    [
      '3.0 with FN and one TEL',
      card('VERSION:3.0', 'FN:Amal Said', 'TEL:+968 9123 4567'),
      'Amal Said',
      ['+968 9123 4567'],
    ],
    [
      'several TEL lines, grouped and typed',
      card(
        'VERSION:3.0',
        'FN:Bo',
        'TEL;TYPE=CELL:0911',
        'item1.TEL;type=HOME:0922',
        'TEL;CELL:0933',
      ),
      'Bo',
      ['0911', '0922', '0933'],
    ],
    [
      'folded lines (space and tab)',
      card('FN:Long', '  Name', 'TEL:+1 555', '\t0100'),
      'Long Name',
      ['+1 5550100'],
    ],
    [
      'quoted-printable UTF-8 with a soft line break',
      card(
        'VERSION:2.1',
        'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:J=C3=BCrgen M=',
        '=C3=BCller',
        'TEL;CELL:+49151',
      ),
      'Jürgen Müller',
      ['+49151'],
    ],
    [
      'bare QUOTED-PRINTABLE parameter in Latin-1',
      card('VERSION:2.1', 'N;CHARSET=ISO-8859-1;QUOTED-PRINTABLE:Ren=E9;Zo=E9;;;', 'TEL:12'),
      'Zoé René',
      ['12'],
    ],
    [
      'base64 name',
      card(
        'VERSION:3.0',
        `FN;ENCODING=b;CHARSET=UTF-8:${btoa(String.fromCharCode(...new TextEncoder().encode('Ōta')))}`,
        'TEL:3',
      ),
      'Ōta',
      ['3'],
    ],
    [
      'N without FN, escapes undone',
      card('N:Doe\\, Jr;Jane;;Dr.;', 'TEL:4'),
      'Dr. Jane Doe, Jr',
      ['4'],
    ],
    ['ORG when there is no name', card('ORG:Acme Taxi;Dispatch', 'TEL:5'), 'Acme Taxi', ['5']],
    [
      '4.0 tel: URIs',
      card('VERSION:4.0', 'FN:Uri', 'TEL;VALUE=uri;TYPE="voice,cell":tel:+1-555-0100;ext=2'),
      'Uri',
      ['+1-555-0100'],
    ],
    ['lower-case names and LF line ends', 'begin:vcard\nfn:low\ntel:6\nend:vcard\n', 'low', ['6']],
    ['no name at all', card('TEL:7'), null, ['7']],
    [
      'a 2.1 photo over unindented base64 lines is skipped',
      card(
        'VERSION:2.1',
        'FN:Pic',
        'PHOTO;JPEG;ENCODING=BASE64:/9j/4AAQ',
        'SkZJRgABAQ',
        '',
        'TEL:8',
      ),
      'Pic',
      ['8'],
    ],
  ])('%s', (_what, text, name, phones) => {
    const [c] = parseVCard(text);
    expect(c.displayName).toBe(name);
    expect(c.phones).toEqual(phones);
  });

  it('reads every card of a file, with a BOM, text between cards and a nested agent card', () => {
    // The inner BEGIN raises the nesting depth to 1, so "Agent" and "99" are skipped. The first
    // END only lowers it to 0, and the second closes "One". The exporter's comment has no colon
    // but raises no error, because it stands outside any card.
    const text = [
      '\uFEFFBEGIN:VCARD',
      'FN:One',
      'TEL:1',
      'AGENT:',
      'BEGIN:VCARD',
      'FN:Agent',
      'TEL:99',
      'END:VCARD',
      'END:VCARD',
      'some exporter comment',
      card('FN:Two', 'TEL:2'),
    ].join('\n');
    expect(parseVCard(text).map((c) => [c.displayName, c.phones])).toEqual([
      ['One', ['1']],
      ['Two', ['2']],
    ]);
  });

  it.each([
    ['a file that is no vCard', 'name,phone\nAmal,+968', /no contact card/],
    [
      'a card that never ends',
      card('FN:A', 'TEL:1').replace('END:VCARD', ''),
      /ends inside the card that begins on line 1/,
    ],
    ['an END without BEGIN', 'END:VCARD', /Line 1: "END:VCARD" without a card/],
    [
      'a property line without a colon',
      card('FN:A', 'garbage here'),
      /Line 3: "garbage here" is not a vCard property/,
    ],
    ['bad base64', card('FN;ENCODING=B:@@@'), /Line 2: the FN value is not valid base64/],
  ])('%s fails with a clear error', (_what, text, message) => {
    // `toThrow` takes either a class or a message pattern, so the text is parsed once for each.
    expect(() => parseVCard(text)).toThrow(VCardError);
    expect(() => parseVCard(text)).toThrow(message);
  });

  it('decodes UTF-16 and falls back to Windows-1252 for bytes that are not UTF-8', () => {
    // FF FE marks little-endian UTF-16. A zero high byte after each character is enough because
    // their codes are all below 256.
    const utf16 = new Uint8Array([0xff, 0xfe, ...[...'FN:Ö'].flatMap((c) => [c.charCodeAt(0), 0])]);
    expect(decodeVCardFile(utf16)).toBe('FN:Ö');
    // E9 starts a multi-byte UTF-8 sequence that the input never completes, so the strict decoder
    // throws and the fallback reads it as "é".
    expect(decodeVCardFile(new Uint8Array([0x46, 0x4e, 0x3a, 0xe9]))).toBe('FN:é');
  });
});

describe('StoredAddressBook', () => {
  const file = (text: string) => new Blob([text]);

  it('keeps imported contacts ordered by given name, adds only new ones, and survives a bad file', async () => {
    const store = new MemoryLocalStoreFactory().open('contacts');
    const book = new StoredAddressBook(store);
    // Bea twice: a card met again is kept once; a card without a number is not kept.
    const bea = card('N:Zed;Bea;;;', 'TEL:1');
    const first = [bea, bea, card('FN:Adam', 'TEL:2'), card('FN:Nobody')].join('\r\n');
    expect(await book.importVCard(file(first))).toEqual({ added: 2, total: 2 });
    // The same name and numbers give the same identity, so nothing is added and the total stays 2.
    expect(await book.importVCard(file(card('FN:Adam', 'TEL:2')))).toEqual({ added: 0, total: 2 });
    await expect(book.importVCard(file('not a vcard'))).rejects.toThrow(VCardError);
    // Bea sorts by the given name from N, not by "Zed". Adam has only FN, so the display name
    // serves as the sort key: "adam" comes before "bea".
    expect(await book.getContacts()).toEqual([
      { displayName: 'Adam', phones: ['2'] },
      { displayName: 'Bea Zed', phones: ['1'] },
    ]);
    // The book outlives this object: a new one over the same store reads it back.
    expect(await new StoredAddressBook(store).getContacts()).toHaveLength(2);
  });

  it('takes what the contact picker hands over', async () => {
    // The numbers arrive untrimmed: " +1 555 " becomes "+1 555" and the blank one is dropped. The
    // third contact has no number left to keep, so two of the three are added.
    const picker: ContactPickerPort = {
      select: async () => [
        { name: ['Cleo'], tel: [' +1 555 ', ''] },
        { name: [], tel: ['3'] },
        { name: ['No number'], tel: [] },
      ],
    };
    const book = new StoredAddressBook(new MemoryLocalStoreFactory().open('contacts'), picker);
    expect(book.canPick).toBe(true);
    expect(await book.pick()).toEqual({ added: 2, total: 2 });
    // A contact without a name sorts ahead of "cleo", although it was picked second.
    expect(await book.getContacts()).toEqual([
      { displayName: null, phones: ['3'] },
      { displayName: 'Cleo', phones: ['+1 555'] },
    ]);
  });

  it('reports a store it cannot open instead of an empty book', async () => {
    // An empty list would look as if the user had shared nothing. The error comes from the check
    // of `ready`, which runs before the store is read.
    const book = new StoredAddressBook(new MemoryLocalStoreFactory({ failToOpen: true }).open('c'));
    await expect(book.getContacts()).rejects.toThrow(/cannot be opened/);
  });
});
