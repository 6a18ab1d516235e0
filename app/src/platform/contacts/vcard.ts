// A reader of vCard files (versions 2.1, 3.0 and 4.0) that keeps names and phone numbers only.
// Address books export in many dialects, so it accepts folded lines, quoted-printable and base64
// values in any charset, grouped properties and tel: URIs; what is not a vCard at all fails with
// the line at fault.

/** One card: the name to show, the given name the address book is ordered by, its numbers. */
export interface VCardContact {
  displayName: string | null;
  givenName: string | null;
  phones: string[];
}

/** A file that cannot be read as vCards; `line` is 1-based where one line is at fault. */
export class VCardError extends Error {
  constructor(
    message: string,
    readonly line?: number,
  ) {
    super(line === undefined ? message : `Line ${line}: ${message}`);
    this.name = 'VCardError';
  }
}

interface LogicalLine {
  text: string;
  line: number;
}

interface Property {
  name: string;
  params: Map<string, string[]>;
  value: string;
}

const QP = /(?:^|;)\s*(?:ENCODING\s*=\s*)?"?QUOTED-PRINTABLE"?\s*(?:;|:|$)/i;
const BASE64 = /(?:^|;)\s*ENCODING\s*=\s*"?(?:BASE64|B)"?\s*(?:;|:|$)|;\s*BASE64\s*(?:;|:|$)/i;

/**
 * Joins folded lines. A quoted-printable value ending in "=" continues on the next line, and a
 * vCard 2.1 base64 value runs on over unindented lines up to a blank one.
 */
function unfold(text: string): LogicalLine[] {
  const out: LogicalLine[] = [];
  const physical = text.split(/\r\n|\r|\n/);
  let current: LogicalLine | null = null;
  let qpOpen = false;
  let base64Open = false;
  for (let i = 0; i < physical.length; i++) {
    const raw = physical[i];
    if (current && qpOpen) {
      current.text = current.text.slice(0, -1) + raw;
    } else if (current && (raw.startsWith(' ') || raw.startsWith('\t'))) {
      current.text += raw.slice(1);
    } else if (current && base64Open && raw.trim() !== '' && !raw.includes(':')) {
      current.text += raw.trim();
    } else {
      if (current) out.push(current);
      current = raw.trim() === '' ? null : { text: raw, line: i + 1 };
      base64Open = current !== null && hasParam(current.text, BASE64);
    }
    qpOpen = current !== null && current.text.endsWith('=') && hasParam(current.text, QP);
  }
  if (current) out.push(current);
  return out;
}

function hasParam(line: string, param: RegExp): boolean {
  const colon = headEnd(line);
  return colon > 0 && param.test(line.slice(0, colon + 1));
}

/** The index of the colon that ends the property's name and parameters; -1 when none. */
function headEnd(line: string): number {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') quoted = !quoted;
    else if (c === ':' && !quoted) return i;
  }
  return -1;
}

/** Splits on the separator outside double quotes. */
function splitOutsideQuotes(text: string, separator: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (c === separator && !quoted) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function parseProperty(entry: LogicalLine): Property {
  const colon = headEnd(entry.text);
  if (colon <= 0) {
    const shown = entry.text.length > 40 ? `${entry.text.slice(0, 40)}…` : entry.text;
    throw new VCardError(
      `"${shown}" is not a vCard property (a name, ":" and a value)`,
      entry.line,
    );
  }
  const [nameWithGroup, ...rawParams] = splitOutsideQuotes(entry.text.slice(0, colon), ';');
  // "item1.TEL": the group prefix only ties properties together.
  const name = nameWithGroup
    .slice(nameWithGroup.lastIndexOf('.') + 1)
    .trim()
    .toUpperCase();
  const params = new Map<string, string[]>();
  for (const raw of rawParams) {
    const eq = raw.indexOf('=');
    // vCard 2.1 allows bare parameter values: "TEL;CELL;QUOTED-PRINTABLE:".
    const key = (eq < 0 ? bareParamKey(raw) : raw.slice(0, eq)).trim().toUpperCase();
    const values = splitOutsideQuotes(eq < 0 ? raw : raw.slice(eq + 1), ',').map((v) =>
      v.trim().replace(/^"(.*)"$/, '$1'),
    );
    params.set(key, [...(params.get(key) ?? []), ...values]);
  }
  return { name, params, value: entry.text.slice(colon + 1) };
}

function bareParamKey(value: string): string {
  const v = value.trim().toUpperCase();
  if (v === 'QUOTED-PRINTABLE' || v === 'BASE64' || v === '8BIT' || v === '7BIT') return 'ENCODING';
  return 'TYPE';
}

function decodeBytes(bytes: Uint8Array, charset: string | undefined): string {
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset label: UTF-8 is the most likely reading.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

function quotedPrintableBytes(value: string): Uint8Array {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    const hex = value.slice(i + 1, i + 3);
    if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...encoder.encode(c));
    }
  }
  return Uint8Array.from(bytes);
}

function base64Bytes(value: string): Uint8Array | null {
  const clean = value.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return null;
  try {
    return Uint8Array.from(atob(clean), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The value with its transfer encoding and charset undone. */
function rawValue(p: Property, line: number): string {
  const encoding = p.params.get('ENCODING')?.[0]?.toUpperCase();
  const charset = p.params.get('CHARSET')?.[0];
  if (encoding === 'QUOTED-PRINTABLE' || encoding === 'QP') {
    return decodeBytes(quotedPrintableBytes(p.value), charset ?? 'utf-8');
  }
  if (encoding === 'B' || encoding === 'BASE64') {
    const bytes = base64Bytes(p.value);
    if (!bytes) throw new VCardError(`the ${p.name} value is not valid base64`, line);
    return decodeBytes(bytes, charset ?? 'utf-8');
  }
  return p.value;
}

/** Splits a structured value on ";" and undoes the text escapes of each component. */
function components(value: string): string[] {
  const out: string[] = [];
  let current = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '\\' && i + 1 < value.length) {
      const next = value[++i];
      current += next === 'n' || next === 'N' ? ' ' : next;
    } else if (c === ';') {
      out.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  out.push(current);
  return out.map((s) => s.replace(/\s+/g, ' ').trim());
}

function text(value: string): string {
  return components(value).join(';').trim();
}

function phoneOf(value: string): string {
  let v = value.trim();
  // vCard 4 writes numbers as tel: URIs, possibly with parameters such as ";ext=12".
  if (/^tel:/i.test(v)) v = v.slice(4).split(';')[0];
  return v.trim();
}

interface OpenCard {
  line: number;
  fn: string | null;
  n: string[] | null;
  org: string | null;
  phones: string[];
}

function finish(card: OpenCard): VCardContact {
  const [family = '', given = '', additional = '', prefix = '', suffix = ''] = card.n ?? [];
  const fromN = [prefix, given, additional, family, suffix].filter((s) => s !== '').join(' ');
  const displayName = card.fn || fromN || card.org || null;
  return { displayName, givenName: given || null, phones: card.phones };
}

/** Every card of a vCard file, in file order. */
export function parseVCard(source: string): VCardContact[] {
  const cards: VCardContact[] = [];
  let open: OpenCard | null = null;
  // Depth of cards nested inside the open one (vCard 2.1 AGENT); their properties are not ours.
  let nested = 0;
  for (const entry of unfold(source.replace(/^\uFEFF/, ''))) {
    const trimmed = entry.text.trim();
    const upper = trimmed.toUpperCase();
    if (upper === 'BEGIN:VCARD') {
      if (open) nested++;
      else open = { line: entry.line, fn: null, n: null, org: null, phones: [] };
      continue;
    }
    if (upper === 'END:VCARD') {
      if (!open) throw new VCardError('"END:VCARD" without a card to end', entry.line);
      if (nested > 0) nested--;
      else {
        cards.push(finish(open));
        open = null;
      }
      continue;
    }
    // Text between cards (a mail header, a blank line with spaces) is not part of any card.
    if (!open || nested > 0) continue;
    const p = parseProperty(entry);
    switch (p.name) {
      case 'FN':
        open.fn = text(rawValue(p, entry.line)) || open.fn;
        break;
      case 'N':
        open.n = components(rawValue(p, entry.line));
        break;
      case 'ORG':
        open.org = components(rawValue(p, entry.line))[0] || open.org;
        break;
      case 'TEL': {
        const phone = phoneOf(rawValue(p, entry.line));
        if (phone !== '') open.phones.push(phone);
        break;
      }
    }
  }
  if (open) {
    throw new VCardError(`the file ends inside the card that begins on line ${open.line}`);
  }
  if (cards.length === 0) {
    throw new VCardError('the file holds no contact card (no "BEGIN:VCARD" line)');
  }
  return cards;
}

/**
 * The text of a vCard file from its bytes: UTF-8, UTF-16 with its byte-order mark, or else
 * Windows-1252, which older phones export.
 */
export function decodeVCardFile(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}
