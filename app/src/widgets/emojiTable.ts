// A small emoji table of our own for the composer's picker: the common emoji of each category.

export type EmojiCategory =
  | 'recent'
  | 'smileys'
  | 'animals'
  | 'foods'
  | 'activities'
  | 'travel'
  | 'objects'
  | 'symbols'
  | 'flags';

/**
 * Splitting on spaces, not characters, keeps an emoji of several code points as one entry. The
 * joined rows below therefore need their trailing space: without it, the last emoji of one row and
 * the first of the next would become one entry. The filter drops empty strings left by doubled or
 * outer spaces.
 */
const list = (text: string) => text.split(' ').filter(Boolean);

/**
 * Has no 'recent' key, so a caller going through the categories must take that one from elsewhere
 * before looking up here.
 */
export const EMOJI_TABLE: Record<Exclude<EmojiCategory, 'recent'>, readonly string[]> = {
  smileys: list(
    '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 😚 😙 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔 ' +
      '🤐 🤨 😐 😑 😶 😏 😒 🙄 😬 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🥵 🥶 🥴 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 ' +
      '😟 🙁 😮 😯 😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫 🥱 😤 😡 😠 🤬 😈 👿 💀 💩 ' +
      '🤡 👻 👽 🤖 😺 😸 😹 😻 😼 😽 🙀 😿 😾 👋 🤚 ✋ 🖖 👌 🤏 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ 👍 ' +
      '👎 ✊ 👊 🤛 🤜 👏 🙌 👐 🤲 🤝 🙏 💪 👀 👶 👦 👧 🧑 👨 👩 🧓 👴 👵 👨‍👩‍👧 👨‍👩‍👧‍👦 💑 💏',
  ),
  animals: list(
    '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🙈 🙉 🙊 🐔 🐧 🐦 🐤 🦆 🦅 🦉 🦇 🐺 🐗 🐴 🦄 ' +
      '🐝 🐛 🦋 🐌 🐞 🐜 🐢 🐍 🦎 🐙 🦑 🦐 🦀 🐡 🐠 🐟 🐬 🐳 🐋 🦈 🐊 🐅 🐆 🦓 🦍 🐘 🦒 🐪 🐫 🐄 ' +
      '🐎 🐖 🐑 🐐 🦌 🐕 🐈 🐓 🦃 🕊️ 🐇 🐁 🌵 🎄 🌲 🌳 🌴 🌱 🌿 ☘️ 🍀 🍁 🍂 🍃 🌷 🌹 🥀 🌺 🌸 🌼 🌻',
  ),
  foods: list(
    '🍏 🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🍆 🥑 🥦 🥬 🥒 🌶️ 🌽 🥕 🧄 🧅 🥔 🍠 🥐 ' +
      '🍞 🥖 🧀 🥚 🍳 🥞 🥓 🍗 🍖 🌭 🍔 🍟 🍕 🥪 🌮 🌯 🥗 🍝 🍜 🍲 🍛 🍣 🍱 🥟 🍤 🍙 🍚 🍘 🍥 🍢 ' +
      '🍡 🍧 🍨 🍦 🥧 🧁 🍰 🎂 🍮 🍭 🍬 🍫 🍿 🍩 🍪 🌰 🥜 🍯 🥛 ☕ 🍵 🧃 🥤 🍶 🍺 🍻 🥂 🍷 🍸 🍹',
  ),
  activities: list(
    '⚽ 🏀 🏈 ⚾ 🥎 🎾 🏐 🏉 🥏 🎱 🏓 🏸 🏒 🏑 🏏 ⛳ 🏹 🎣 🥊 🥋 🎽 🛹 ⛸️ 🥌 🎿 ⛷️ 🏂 🏋️ 🤸 🤺 ' +
      '⛹️ 🤾 🏌️ 🏇 🧘 🏄 🏊 🤽 🚣 🧗 🚵 🚴 🏆 🥇 🥈 🥉 🏅 🎖️ 🎗️ 🎫 🎟️ 🎪 🎭 🎨 🎬 🎤 🎧 🎼 🎹 🥁 ' +
      '🎷 🎺 🎸 🎻 🎲 ♟️ 🎯 🎳 🎮 🎰 🧩',
  ),
  travel: list(
    '🚗 🚕 🚙 🚌 🚎 🏎️ 🚓 🚑 🚒 🚐 🚚 🚛 🚜 🛵 🏍️ 🚲 🛴 🚨 🚔 🚍 🚘 🚖 🚡 🚠 🚟 🚃 🚋 🚞 🚝 🚄 ' +
      '🚅 🚈 🚂 🚆 🚇 🚊 🚉 ✈️ 🛫 🛬 💺 🚁 🚀 🛸 ⛵ 🚤 🛳️ ⛴️ 🚢 ⚓ ⛽ 🚧 🚦 🗺️ 🗿 🗽 🗼 🏰 🏯 🏟️ ' +
      '🎡 🎢 🎠 ⛲ 🏖️ 🏝️ 🏜️ 🌋 ⛰️ 🏔️ 🗻 🏕️ 🏠 🏡 🏢 🏥 🏦 🏨 🏪 🏫 🕌 ⛪ 🕍 🌅 🌄 🌠 🎇 🎆 🌇 🌃',
  ),
  objects: list(
    '⌚ 📱 💻 ⌨️ 🖥️ 🖨️ 🖱️ 💽 💾 💿 📀 📷 📸 📹 🎥 📞 ☎️ 📺 📻 🎙️ ⏰ ⌛ ⏳ 📡 🔋 🔌 💡 🔦 🕯️ 🧯 ' +
      '💸 💵 💴 💶 💷 💰 💳 💎 ⚖️ 🔧 🔨 🛠️ ⛏️ 🔩 ⚙️ 🧱 🔫 💣 🔪 🛡️ 🚬 ⚰️ 🔮 📿 💈 🔭 🔬 💊 💉 🧬 ' +
      '🌡️ 🧹 🧺 🧻 🚽 🚿 🛁 🔑 🗝️ 🚪 🛋️ 🛏️ 🧸 🖼️ 🛍️ 🛒 🎁 🎈 🎏 🎀 🎊 🎉 ✉️ 📩 📨 📦 📝 📁 📅 📌 ' +
      '📎 ✂️ 🔒 🔓 ✏️ 🖊️ 🖌️ 🔍 🔎',
  ),
  symbols: list(
    '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 💟 ☮️ ✝️ ☪️ 🕉️ ☸️ ✡️ 🔯 ☯️ ☦️ 🛐 ⛎ ' +
      '♈ ♉ ♊ ♋ ♌ ♍ ♎ ♏ ♐ ♑ ♒ ♓ 🆔 ⚛️ ☢️ ☣️ 📴 📳 🈶 🆚 💮 🉐 ㊙️ ㊗️ 🅰️ 🅱️ 🆎 🆑 🅾️ 🆘 ' +
      '❌ ⭕ 🛑 ⛔ 📛 🚫 💯 💢 ♨️ 🚷 🚯 🚳 🚱 🔞 📵 🚭 ❗ ❕ ❓ ❔ ‼️ ⁉️ 🔅 🔆 〽️ ⚠️ 🚸 🔱 ⚜️ 🔰 ' +
      '♻️ ✅ 💹 ❇️ ✳️ ❎ 🌐 💠 Ⓜ️ 🌀 💤 🏧 ♿ 🅿️ 🔣 ℹ️ 🔤 🔡 🔠 🆖 🆗 🆙 🆒 🆕 🆓 0️⃣ 1️⃣ 2️⃣ 3️⃣ ' +
      '4️⃣ 5️⃣ 6️⃣ 7️⃣ 8️⃣ 9️⃣ 🔟 🔢 #️⃣ *️⃣ ▶️ ⏸️ ⏹️ ⏺️ ⏭️ ⏮️ ⏩ ⏪ 🔀 🔁 🔂 ◀️ 🔼 🔽 ➡️ ⬅️ ⬆️ ⬇️ ✔️ ➕ ➖ ➗ ✖️ 💲',
  ),
  flags: list(
    '🏁 🚩 🎌 🏴 🏳️ 🏳️‍🌈 🇦🇪 🇦🇷 🇦🇺 🇦🇹 🇧🇩 🇧🇪 🇧🇷 🇨🇦 🇨🇭 🇨🇱 🇨🇳 🇨🇴 🇩🇪 🇩🇰 🇪🇬 🇪🇸 🇫🇮 🇫🇷 🇬🇧 🇬🇷 🇮🇩 🇮🇪 🇮🇱 ' +
      '🇮🇳 🇮🇶 🇮🇷 🇮🇹 🇯🇵 🇯🇴 🇰🇪 🇰🇷 🇰🇼 🇱🇧 🇲🇦 🇲🇽 🇲🇾 🇳🇬 🇳🇱 🇳🇴 🇳🇿 🇴🇲 🇵🇰 🇵🇭 🇵🇱 🇵🇹 🇶🇦 🇷🇺 🇸🇦 🇸🇪 🇸🇬 🇹🇭 🇹🇷 🇺🇦 ' +
      '🇺🇸 🇻🇳 🇿🇦',
  ),
};

/**
 * An array type doesn't demand completeness: a category added to the union must be added here by
 * hand, whereas the compiler asks for its row in `EMOJI_TABLE`.
 */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  'recent',
  'smileys',
  'animals',
  'foods',
  'activities',
  'travel',
  'objects',
  'symbols',
  'flags',
];

/**
 * Applied by `withRecent` on each pick, so a longer list passed in is also cut to this length.
 */
export const MAX_RECENT_EMOJI = 28;

/** The recents after picking `emoji`: it moves to the front, at most 28 kept. */
export function withRecent(recent: readonly string[], emoji: string): string[] {
  // Filtering before the cut avoids duplicates: picking c from [a, b, c] gives [c, a, b]. With 28
  // kept, a new emoji makes 29 and the last one falls off. The result is a new array; `recent`
  // stays unchanged.
  return [emoji, ...recent.filter((e) => e !== emoji)].slice(0, MAX_RECENT_EMOJI);
}

/**
 * Built once and shared by the calls of `removeLastGrapheme`; null where the runtime has no
 * segmenter, which selects the code point path there.
 */
const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The text without its last user-perceived character, so a composed emoji goes whole. */
export function removeLastGrapheme(text: string): string {
  if (!text) return text;
  // Works by code point, so a surrogate pair isn't cut in half: 'a😀' is three UTF-16 units but two
  // code points, and leaves 'a'.
  if (!graphemes) return Array.from(text).slice(0, -1).join('');
  let last = 0;
  // `index` is the UTF-16 offset where a grapheme starts, so the loop ends on the start of the
  // last one. For 'ab👍' the offsets are 0, 1 and 2, and the slice keeps 'ab'. A single grapheme
  // starts at 0 and leaves an empty string.
  for (const { index } of graphemes.segment(text)) last = index;
  return text.slice(0, last);
}
