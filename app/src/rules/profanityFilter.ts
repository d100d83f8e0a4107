import englishWords from 'naughty-words/en.json';

/**
 * Entries of the public English list left out because they sit inside everyday words
 * ("class", "pass", "glass").
 */
const LEFT_OUT = new Set(['ass']);

/** Threats, self-harm, insults, and the money talk of scams. */
const ADDED_ENGLISH = [
  'kill',
  'how to kill',
  'murder',
  'how to murder',
  'idiot',
  'loser',
  'paid',
  'money',
  'amount',
  'suicide',
];

const MIDDLE_FINGER = '🖕';

const MASKED = ['f***', 's***', 'b****', 'a**hole'];

/** Romanised Hindi and Urdu, each look-alike spelling an entry of its own. */
const HINDI_URDU = [
  'bakwas',
  'bakwaas',
  'b@kwas',
  'lanat',
  'laanat',
  'l@nat',
  'churail',
  'chudail',
  'shaitaan',
  'shaitan',
  'sh@itaan',
  'ulloo ka pattha',
  'ullu ka pattha',
  'ullu ke patthe',
  'ulloo',
  'gadha',
  'gadhe',
  'kamina',
  'kameena',
  'kamine',
  'k@mina',
  'kam1na',
  'kutta',
  'kutte',
  'kutiya',
  'kuttiya',
  'kutt@',
  'harami',
  'haraami',
  'h@rami',
  'har@mi',
  'haramzada',
  'haramzadi',
  'haramkhor',
  'saala',
  'saali',
  'chutiya',
  'chutiye',
  'chootiya',
  'ch00tiya',
  'chut1ya',
  'chu7iya',
  'ch*tiya',
  'bhosdike',
  'bhosdi',
  'bhosda',
  'bh0sdike',
  'madarchod',
  'maderchod',
  'madarch0d',
  'm@darchod',
  'behenchod',
  'bhenchod',
  'bhench0d',
  'behench0d',
  'b3henchod',
  'gaandu',
  'gandu',
  'g@ndu',
  'gaand',
  'g@@nd',
  'lund',
  'l0nd',
  'lauda',
  'lavda',
  'lawda',
  'l@uda',
  'randi',
  'r@ndi',
  'r4ndi',
  'raand',
  'jhaant',
  'jhatu',
  'chodu',
  'ch0du',
  'tatti',
  't@tti',
  'besharam',
  'badtameez',
  'nalayak',
  'nalaayak',
  'nikamma',
  'nikammi',
  'bewakoof',
  'bevakoof',
  'bewak00f',
  'kanjar',
  'kanjari',
  'bhadwa',
  'bhadwe',
  'bh@dwa',
  'teri maa ki',
  'teri behen ki',
  'maa ki aankh',
  'jahannum mein ja',
  'dafa ho',
  'kutte ki maut',
  'suar ki aulad',
  'scumbag',
  'dumbass',
  'dumb@ss',
  'son of a bitch',
  'jackass',
  'dickhead',
  'moron',
];

export const defaultBadWordsToFilterOutList: readonly string[] = [
  ...englishWords.filter((word) => !LEFT_OUT.has(word) && word !== MIDDLE_FINGER),
  ...ADDED_ENGLISH,
  MIDDLE_FINGER,
  ...MASKED,
  ...HINDI_URDU,
].map((entry) => entry.toLowerCase());

export const ProfanityFilter = {
  /**
   * Whether the text holds an entry anywhere, ignoring case. Entries match inside longer
   * words too ("skills" holds "kill"): the list errs on the side of refusing.
   */
  hasProfanity(text: string): boolean {
    const lower = text.toLowerCase();
    return defaultBadWordsToFilterOutList.some((entry) => lower.includes(entry));
  },
};
