import { nameRank } from './emojiNames.ts';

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
 * What the grid lists: the chosen list while the search is empty; else every entry of
 * every list that contains the search text (a typed or pasted emoji), or, when none does,
 * the emoji whose English names begin with the searched words, best answers first.
 */
export function emojisToShow(categoryName: string, search: string): readonly string[] {
  if (!search) {
    return emojiCategories.find((c) => c.name === categoryName)?.emojis ?? [];
  }
  const all = emojiCategories.flatMap((c) => c.emojis);
  const byCharacter = all.filter((emoji) => emoji.includes(search));
  if (byCharacter.length > 0) return byCharacter;
  return [...new Set(all)]
    .map((emoji, order) => ({ emoji, order, rank: nameRank(emoji, search) }))
    .filter((entry): entry is { emoji: string; order: number; rank: number } => entry.rank !== null)
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .map((entry) => entry.emoji);
}
