/** The category a built-in post belongs to. */
export type FeedCategory = 'thoughts' | 'lifestyle' | 'wellness' | 'motivation';

/** One post of the built-in daily feed. */
export interface FeedPost {
  /**
   * Must be unique: it is the React key of the card and the key of the like flags, so two posts
   * sharing an id would be liked together. The tests also look up p1 and p3 by it.
   */
  id: string;
  /**
   * Decides which chips show the post. A category that postsOfChip does not map to a chip, as it
   * maps wellness to lifestyle, would appear under "all" alone.
   */
  category: FeedCategory;
  /**
   * Display text only; filtering goes by category, so rewording a tag moves nothing. The tests
   * require it to hold no Devanagari.
   */
  tag: string;
  /**
   * Also names the post in the labels of its like and share buttons, so distinct titles keep those
   * buttons apart for screen readers.
   */
  title: string;
  /**
   * Plain text, rendered without any markup and passed unchanged to the share sheet. Hindi and
   * English may be mixed.
   */
  content: string;
  /**
   * A byline shown as it stands, with no profile looked up behind it.
   */
  author: string;
  /**
   * The base count without the user's own like. It is not written back: p1 shows 143 while liked
   * and returns to 142 afterwards.
   */
  likes: number;
  /** A fixed age label; never computed. */
  timeAgo: string;
}

/** The eight posts of the daily feed, part of the app; never changed at run time. */
export const feedPosts: readonly FeedPost[] = [
  {
    id: 'p1',
    category: 'thoughts',
    tag: 'Morning Thought',
    title: 'Small Steps Matter',
    content: 'हर बड़ी यात्रा एक छोटे कदम से शुरू होती है। आज का एक छोटा कदम कल की बड़ी जीत बनता है।',
    author: 'Velmora Desk',
    likes: 142,
    timeAgo: 'Just now',
  },
  {
    id: 'p2',
    category: 'lifestyle',
    tag: 'Daily Habit',
    title: 'Start With Water',
    content:
      'सुबह उठते ही एक गिलास पानी पिएं और पाँच मिनट खुली हवा में बिताएं। यह छोटा सा routine पूरा दिन ताज़ा रखता है।',
    author: 'Meera Joshi',
    likes: 98,
    timeAgo: '10m ago',
  },
  {
    id: 'p3',
    category: 'motivation',
    tag: 'Keep Going',
    title: 'Progress Over Perfection',
    content:
      'You do not have to get it right the first time. Show up, learn one thing, and come back tomorrow a little better.',
    author: 'Arjun Rao',
    likes: 312,
    timeAgo: '25m ago',
  },
  {
    id: 'p4',
    category: 'wellness',
    tag: 'Mind & Body',
    title: 'A Two-Minute Pause',
    content:
      'काम के बीच दो मिनट का break लें, आँखें बंद करें और गहरी breathing करें। Stress कम होगा और focus लौट आएगा।',
    author: 'Velmora Wellness',
    likes: 87,
    timeAgo: '40m ago',
  },
  {
    id: 'p5',
    category: 'lifestyle',
    tag: 'Evening Ritual',
    title: 'Screens Off, Pages On',
    content: 'सोने से आधा घंटा पहले फ़ोन दूर रखें और कुछ पन्ने पढ़ें। नींद गहरी आएगी और सुबह मन हल्का रहेगा।',
    author: 'Kavya Menon',
    likes: 204,
    timeAgo: '1h ago',
  },
  {
    id: 'p6',
    category: 'thoughts',
    tag: 'Kind Words',
    title: 'Gratitude Changes the Day',
    content: 'किसी अपने को आज धन्यवाद कहिए। एक सच्चा शब्द किसी का पूरा दिन बदल सकता है।',
    author: 'Velmora Desk',
    likes: 275,
    timeAgo: '2h ago',
  },
  {
    id: 'p7',
    category: 'motivation',
    tag: 'Stay Strong',
    title: 'Courage Is Quiet',
    content: 'हिम्मत हमेशा शोर नहीं मचाती। कभी-कभी वह बस इतना कहती है कि कल फिर कोशिश करेंगे।',
    author: 'Rohan Verma',
    likes: 189,
    timeAgo: '3h ago',
  },
  {
    id: 'p8',
    category: 'lifestyle',
    tag: 'Weekend Idea',
    title: 'Cook Something New',
    content: 'इस हफ़्ते परिवार के साथ मिलकर कोई नई डिश बनाइए। साथ में बिताया समय ही सबसे अच्छा स्वाद है।',
    author: 'Ananya Iyer',
    likes: 165,
    timeAgo: '4h ago',
  },
];
