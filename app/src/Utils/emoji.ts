// Emoji detection for showing emoji-only messages larger. Each emoji (including sequences joined
// by zero-width joiners, flags and keycaps) is replaced by a colon-delimited name; the text is all
// emoji when every space-separated piece then starts and ends with ":".

const EMOJI: RegExp = (() => {
  try {
    return new RegExp('\\p{RGI_Emoji}', 'gv');
  } catch {
    // Engines without the v flag: pictographs with their modifiers and joined sequences.
    return new RegExp(
      '(?:\\p{Regional_Indicator}{2}|[0-9#*]\\uFE0F?\\u20E3|\\p{Extended_Pictographic}(?:\\uFE0F|\\p{Emoji_Modifier})*(?:\\u200D\\p{Extended_Pictographic}(?:\\uFE0F|\\p{Emoji_Modifier})*)*)',
      'gu',
    );
  }
})();

/** The text with each emoji replaced by ":emoji:". */
export function replaceEmojiWithNames(text: string): string {
  return text.replace(EMOJI, ':emoji:');
}

export function isAllEmoji(text: string): boolean {
  const pieces = replaceEmojiWithNames(text).split(' ');
  return pieces.every((p) => p.length > 0 && p.startsWith(':') && p.endsWith(':'));
}
