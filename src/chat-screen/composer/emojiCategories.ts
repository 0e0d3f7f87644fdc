/** One named list of the emoji picker. */
export interface EmojiCategory {
  name: string;
  emojis: readonly string[];
}

const ZWJ = '\u200D';
const RED_HEART = '\u2764\uFE0F';

function list(entries: string): readonly string[] {
  return entries.trim().split(/\s+/);
}

/** The picker's five lists, in tab order. Entries that stand twice are meant to. */
export const emojiCategories: readonly EmojiCategory[] = [
  {
    name: 'Smiles',
    emojis: list(`
      😀 😃 😄 😁 😆 😅 😂 🤣 😊 😇 🙂 😉 😌 😍 🥰 😘 😋 😛 😜 🤪 😎 🤓 🧐 🥳 😏 😒 😞
      😔 😟 😕 🙁 😣 😖 😫 😩 🥺 😢 😭 😤 😠 😡 🤬 🤯 😳 🥵 🥶 😱 😨 😰 😥 😓 🤗 🤔 🤭
      🤫 🤥 😶 😐 😑 😬 🙄 😯 😦 😧 😮 😲 🥱 😴 🤤 😪 😵 🤐 🥴 🤢 🤮 🤧 😷 🤒 🤕
    `),
  },
  {
    name: 'Gestures',
    emojis: list(`
      👋 🤚 🖐️ ✋ 🖖 👌 🤌 🤏 ✌️ 🤞 🫰 🤟 🤘 🤙 👈 👉 👆 🖕 👇 ☝️ 👍 👎 ✊ 👊 🤛 🤜
      👏 🙌 👐 🤲 🤝 🙏 ✍️ 💅 🤳 💪 🦾 🦵 🦿 🦶 👂 🦻 👃 🫀 🫁 🧠 🫀 👀 👁️ 👅 👄
    `),
  },
  {
    name: 'Hearts & Fire',
    emojis: list(`
      ${RED_HEART} 🧡 💛 💚 💙 💜 🤎 🖤 🤍 💔 ${RED_HEART}${ZWJ}🔥 ${RED_HEART}${ZWJ}🩹 ❣️ 💕
      💞 💓 💗 💖 💘 💝 💟 🔥 ✨ 🌟 💫 💥 💢 💯
    `),
  },
  {
    name: 'Animals',
    emojis: list(`
      🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐻${ZWJ}❄️ 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🐔 🐧 🐦 🐤 🦆 🦅 🦉 🦇 🐺 🐗
      🐴 🦄 🐝 🐛 🦋 🐌 🐞 🐜 🦟 🦗 🕷️ 🦂 🐢 🐍 🦎 🦖 🦕 🐙 🦑 🦐 🦞 🦀 🐡 🐠 🐟 🐬 🐳
      🐋 🦈 🦭 🐊 🐅 🐆 🦓 🦍 🦧 🦣 🐘
    `),
  },
  {
    name: 'Food',
    emojis: list(`
      🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🥑 🥦 🥬 🥒 🌶️ 🌽 🥕 🧄 🧅 🥔
      🍠 🥐 🥯 🍞 🥖 🥨 🧀 🥚 🍳 🧈 🥞 🧇 🥓 🥩 🍗 🍖 🦴 🌭 🍔 🍟 🍕 🫓 🥪 🥙 🧆 🌮 🌯
      🫔 🥗 🥘 🫕 🥫 🍝 🍜 🍲 🍛 🍣 🍱 🥟 🍤 🍙 🍚 🍘 🍦 🍧 🍨 🍩 🍪 🎂 🍰 🧁 🥧 🍫 🍬
      🍭 🍮 ☕ 🍵 🧃 🥤 🧋 🍺 🍻 🥂 🍷 🥃 🍸
    `),
  },
];

/**
 * What the grid lists: the chosen list while the search is empty, else every entry of
 * every list that contains the search text as a plain substring. Emoji have no names,
 * so only typed or pasted emoji characters find anything.
 */
export function emojisToShow(categoryName: string, search: string): readonly string[] {
  if (!search) {
    return emojiCategories.find((c) => c.name === categoryName)?.emojis ?? [];
  }
  return emojiCategories.flatMap((c) => c.emojis).filter((emoji) => emoji.includes(search));
}
