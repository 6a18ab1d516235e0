/** A phone number, with nothing but digits, blanks and its punctuation. */
const NUMBER = /^\+?[\d\s().-]+$/;

/**
 * Text set apart from what surrounds it, so that a name keeps its own direction and a phone
 * number reads left to right in a right-to-left language ("+1 555 000 0001", not "…0001 +1").
 */
export function Isolated({ text }: { text: string }) {
  return <bdi dir={NUMBER.test(text) ? 'ltr' : 'auto'}>{text}</bdi>;
}
