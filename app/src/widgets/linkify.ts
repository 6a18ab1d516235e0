// Splits a text into plain runs and links: web addresses (with their scheme) and e-mail
// addresses. A link keeps the text as written; `url` is what opening it launches.
import { MessageType } from '../Configs/messageTypes';

export type TextSegment =
  | { kind: 'text'; text: string }
  | { kind: 'url'; text: string; url: string }
  | { kind: 'email'; text: string; url: string };

const LINK =
  /(https?:\/\/[^\s<>"]+)|([A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,})/gi;
/** Punctuation that ends a sentence rather than an address. */
const TRAILING = /[.,;:!?'")\]}]+$/;

export function linkify(text: string): TextSegment[] {
  const out: TextSegment[] = [];
  let at = 0;
  const push = (s: TextSegment) => {
    const last = out[out.length - 1];
    if (s.kind === 'text' && last?.kind === 'text') last.text += s.text;
    else if (s.text) out.push(s);
  };
  for (const m of text.matchAll(LINK)) {
    const start = m.index;
    let found = m[0];
    let tail = '';
    if (m[1]) {
      const trailing = TRAILING.exec(found);
      if (trailing) {
        tail = trailing[0];
        found = found.slice(0, -tail.length);
      }
    }
    push({ kind: 'text', text: text.slice(at, start) });
    if (m[1] && !/^https?:\/\/./i.test(found)) push({ kind: 'text', text: found });
    else if (m[1]) push({ kind: 'url', text: found, url: found });
    else push({ kind: 'email', text: found, url: `mailto:${found}` });
    push({ kind: 'text', text: tail });
    at = start + m[0].length;
  }
  push({ kind: 'text', text: text.slice(at) });
  return out;
}

/**
 * A link message: a text whose whole content parses as an absolute address (a scheme, no
 * fragment). Parsing is lenient, as for "Note: call me", which has the scheme "note".
 */
export function isLinkMessage(type: unknown, content: string): boolean {
  if (type !== MessageType.text || content.includes('#')) return false;
  try {
    return new URL(content).protocol.length > 1;
  } catch {
    return false;
  }
}
