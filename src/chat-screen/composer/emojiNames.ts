// English names of the picker's emoji, for its search: the emoji, then its words. Ships with
// the picker's own chunk.
const NAMES = `
😀 grinning face smile happy
😃 grinning face big eyes smile happy
😄 grinning face smiling eyes smile happy laugh
😁 beaming face smiling eyes grin smile
😆 grinning squinting face laugh smile
😅 grinning face sweat smile relief
😂 face tears joy laugh lol
🤣 rolling floor laughing rofl laugh
😊 smiling face smiling eyes blush smile
😇 smiling face halo angel innocent
🙂 slightly smiling face smile
😉 winking face wink
😌 relieved face calm
😍 smiling face heart eyes love
🥰 smiling face hearts love
😘 face blowing kiss love
😋 face savoring food yum tasty
😛 face tongue
😜 winking face tongue crazy
🤪 zany face crazy goofy
😎 smiling face sunglasses cool
🤓 nerd face geek
🧐 face monocle curious
🥳 partying face party celebrate birthday
😏 smirking face smirk
😒 unamused face meh
😞 disappointed face sad
😔 pensive face sad
😟 worried face
😕 confused face
🙁 slightly frowning face sad
😣 persevering face
😖 confounded face
😫 tired face
😩 weary face tired
🥺 pleading face puppy eyes please
😢 crying face sad tear
😭 loudly crying face sob sad
😤 face steam nose triumph
😠 angry face mad
😡 pouting face angry rage
🤬 face symbols mouth swearing angry
🤯 exploding head mind blown shocked
😳 flushed face embarrassed
🥵 hot face heat
🥶 cold face freezing
😱 face screaming fear scared
😨 fearful face scared
😰 anxious face sweat
😥 sad relieved face
😓 downcast face sweat
🤗 hugging face hug
🤔 thinking face think hmm
🤭 face hand over mouth giggle oops
🤫 shushing face quiet secret
🤥 lying face liar
😶 face without mouth silent
😐 neutral face
😑 expressionless face
😬 grimacing face awkward
🙄 face rolling eyes eyeroll
😯 hushed face surprised
😦 frowning face open mouth
😧 anguished face
😮 face open mouth surprised wow
😲 astonished face shocked
🥱 yawning face tired bored
😴 sleeping face sleep zzz
🤤 drooling face
😪 sleepy face
😵 dizzy face
🤐 zipper mouth face secret
🥴 woozy face drunk
🤢 nauseated face sick
🤮 face vomiting sick
🤧 sneezing face sick
😷 face medical mask sick
🤒 face thermometer sick ill
🤕 face head bandage hurt
👋 waving hand wave hello bye
🤚 raised back hand
🖐️ hand fingers splayed
✋ raised hand stop high five
🖖 vulcan salute
👌 ok hand okay perfect
🤌 pinched fingers
🤏 pinching hand small
✌️ victory hand peace
🤞 crossed fingers luck hope
🫰 hand index finger thumb crossed
🤟 love you gesture
🤘 sign horns rock
🤙 call me hand
👈 backhand index pointing left
👉 backhand index pointing right
👆 backhand index pointing up
🖕 middle finger
👇 backhand index pointing down
☝️ index pointing up
👍 thumbs up like yes good
👎 thumbs down dislike no bad
✊ raised fist
👊 oncoming fist punch
🤛 left facing fist
🤜 right facing fist
👏 clapping hands clap applause
🙌 raising hands hooray celebrate
👐 open hands
🤲 palms up together
🤝 handshake deal agreement
🙏 folded hands please thanks pray
✍️ writing hand write
💅 nail polish
🤳 selfie
💪 flexed biceps strong muscle
🦾 mechanical arm
🦵 leg
🦿 mechanical leg
🦶 foot
👂 ear
🦻 ear hearing aid
👃 nose
🫀 anatomical heart organ
🫁 lungs
🧠 brain smart
👀 eyes look
👁️ eye
👅 tongue
👄 mouth lips
❤️ heart red love
🧡 orange heart
💛 yellow heart
💚 green heart
💙 blue heart
💜 purple heart
🤎 brown heart
🖤 black heart
🤍 white heart
💔 broken heart sad
❤️‍🔥 heart on fire love passion
❤️‍🩹 mending heart healing
❣️ exclamation heart
💕 two hearts love
💞 revolving hearts love
💓 beating heart love
💗 growing heart love
💖 sparkling heart love
💘 heart arrow love cupid
💝 heart ribbon gift love
💟 decoration heart
🔥 fire flame hot lit
✨ sparkles shine magic
🌟 glowing star
💫 dizzy star
💥 collision boom explosion
💢 anger symbol
💯 hundred points perfect score
🐶 dog face puppy
🐱 cat face kitten
🐭 mouse face
🐹 hamster
🐰 rabbit face bunny
🦊 fox
🐻 bear
🐼 panda
🐻‍❄️ polar bear
🐨 koala
🐯 tiger face
🦁 lion
🐮 cow face
🐷 pig face
🐸 frog
🐵 monkey face
🐔 chicken
🐧 penguin
🐦 bird
🐤 baby chick
🦆 duck
🦅 eagle
🦉 owl
🦇 bat
🐺 wolf
🐗 boar
🐴 horse face
🦄 unicorn
🐝 honeybee bee
🐛 bug caterpillar
🦋 butterfly
🐌 snail
🐞 lady beetle ladybug
🐜 ant
🦟 mosquito
🦗 cricket
🕷️ spider
🦂 scorpion
🐢 turtle
🐍 snake
🦎 lizard
🦖 t-rex dinosaur
🦕 sauropod dinosaur
🐙 octopus
🦑 squid
🦐 shrimp
🦞 lobster
🦀 crab
🐡 blowfish
🐠 tropical fish
🐟 fish
🐬 dolphin
🐳 spouting whale
🐋 whale
🦈 shark
🦭 seal
🐊 crocodile
🐅 tiger
🐆 leopard
🦓 zebra
🦍 gorilla
🦧 orangutan
🦣 mammoth
🐘 elephant
🍎 red apple fruit
🍐 pear fruit
🍊 tangerine orange fruit
🍋 lemon fruit
🍌 banana fruit
🍉 watermelon fruit
🍇 grapes fruit
🍓 strawberry fruit
🫐 blueberries fruit
🍈 melon fruit
🍒 cherries fruit
🍑 peach fruit
🥭 mango fruit
🍍 pineapple fruit
🥥 coconut
🥝 kiwi fruit
🍅 tomato
🥑 avocado
🥦 broccoli vegetable
🥬 leafy green vegetable
🥒 cucumber vegetable
🌶️ hot pepper chili spicy
🌽 ear corn
🥕 carrot vegetable
🧄 garlic
🧅 onion
🥔 potato
🍠 roasted sweet potato
🥐 croissant bread
🥯 bagel bread
🍞 bread
🥖 baguette bread
🥨 pretzel
🧀 cheese wedge
🥚 egg
🍳 cooking fried egg breakfast
🧈 butter
🥞 pancakes breakfast
🧇 waffle breakfast
🥓 bacon breakfast
🥩 cut meat steak
🍗 poultry leg chicken
🍖 meat bone
🦴 bone
🌭 hot dog
🍔 hamburger burger
🍟 french fries
🍕 pizza
🫓 flatbread
🥪 sandwich
🥙 stuffed flatbread kebab
🧆 falafel
🌮 taco
🌯 burrito
🫔 tamale
🥗 green salad
🥘 shallow pan food paella
🫕 fondue
🥫 canned food
🍝 spaghetti pasta
🍜 steaming bowl noodles ramen
🍲 pot food stew
🍛 curry rice
🍣 sushi
🍱 bento box
🥟 dumpling
🍤 fried shrimp
🍙 rice ball
🍚 cooked rice
🍘 rice cracker
🍦 soft ice cream
🍧 shaved ice
🍨 ice cream
🍩 doughnut donut
🍪 cookie
🎂 birthday cake
🍰 shortcake cake
🧁 cupcake
🥧 pie
🍫 chocolate bar
🍬 candy sweet
🍭 lollipop candy
🍮 custard pudding
☕ hot beverage coffee tea
🍵 teacup tea
🧃 beverage box juice
🥤 cup straw soda
🧋 bubble tea
🍺 beer mug
🍻 clinking beer mugs cheers
🥂 clinking glasses cheers champagne
🍷 wine glass
🥃 tumbler glass whisky
🍸 cocktail glass martini
`;

/** Each emoji's words, lower case. */
export const emojiNames: ReadonlyMap<string, readonly string[]> = new Map(
  NAMES.trim()
    .split('\n')
    .map((line) => {
      // The first token is the emoji and the rest are its words, so "🔥 fire flame hot lit" gives 🔥
      // with four words. Only white space splits, which keeps "t-rex" one word that "rex" does not
      // find. Nothing is lower-cased here: the names must be written that way, because `nameRank`
      // lowers the search alone and a capital would never match.
      const [emoji, ...words] = line.trim().split(/\s+/);
      // A key and value pair for the `Map`; if an emoji had two lines, the later one would replace
      // the earlier.
      return [emoji, words] as const;
    }),
);

/**
 * How well an emoji's names answer a search, lower is better: whole words before
 * beginnings of words, then the earlier the first searched word stands among its words,
 * then shorter names. Null when some searched word begins none of its words.
 */
export function nameRank(emoji: string, search: string): number | null {
  // The lookup needs the very same string, joiners and variation selectors included. An emoji
  // without a line gets null below and can then be found only by its characters.
  const words = emojiNames.get(emoji);
  // "  Polar BEAR " becomes "polar" and "bear". Splitting a blank search leaves one empty string,
  // and the filter drops it; kept, it would begin every word and so match every named emoji.
  const wanted = search.toLowerCase().trim().split(/\s+/).filter(Boolean);
  // Past this line `wanted[0]` exists, which the position search further down relies on.
  if (!words || wanted.length === 0) return null;
  // Every searched word has to begin some word, but in any order, and two of them may match the
  // same one. "fire heart" therefore finds the emoji named "heart on fire", while "apple" does not
  // find 🍍, whose word "pineapple" merely ends with it.
  if (!wanted.every((w) => words.some((word) => word.startsWith(w)))) return null;
  // One unfinished word is enough to lose the whole-word rank: "thumbs up" scores 5 for 👍, but
  // "thumbs u" scores 10005.
  const exact = wanted.every((w) => words.includes(w));
  // Never -1, since the check above made sure that the first searched word begins something. It
  // looks for beginnings even when whole words matched: for "tea", 🍵 with "teacup tea" gets
  // position 0 from "teacup" and scores 2, ahead of 🧋 "bubble tea" with 102.
  const first = words.findIndex((word) => word.startsWith(wanted[0]));
  // The weights keep the three criteria apart as long as an emoji has fewer than 100 words, so
  // that length cannot outweigh a position, nor a position the whole-word rank. For "heart", ❤️
  // scores 0 + 0 + 3 = 3, 🧡 scores 0 + 100 + 2 = 102, and 🥰, which only has "hearts", scores 10000
  // + 200 + 4 = 10204. Equal scores are possible; `emojisToShow` settles them by list order.
  return (exact ? 0 : 10_000) + first * 100 + words.length;
}
