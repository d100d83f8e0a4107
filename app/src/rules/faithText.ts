/**
 * Turns a member's faith label into a profile paragraph whose faith name can be drawn in bold. The
 * label picks an entry from a fixed table, falling back to a neutral sentence when it is not
 * listed. The entry's sentence is then cut around its keyword, and the pieces come back with a
 * flag telling whether the viewer's religion is the same label. Nothing is stored between calls,
 * so the result depends on the two arguments alone.
 */
interface FaithEntry {
  /**
   * Must occur in `sentence` letter for letter, capitals included; otherwise the entry loses its
   * bold part and comes out plain.
   */
  keyword: string;
  sentence: string;
}

/**
 * Both a label in its own right and the fallback for unlisted ones, so its entry must stay in the
 * table.
 */
const OTHERS = 'Others';

/**
 * Keys are matched exactly: "hindu" or "Hindu " is not found and gets the fallback sentence.
 */
const FAITHS: Record<string, FaithEntry> = {
  Hindu: {
    keyword: 'Hinduism',
    sentence:
      'I follow the path of spirituality and tradition, rooted in the teachings of Hinduism.',
  },
  Muslim: {
    keyword: 'Islam',
    sentence: 'My life is shaped by the values and practices found in the faith of Islam.',
  },
  Sikh: {
    keyword: 'Sikhism',
    sentence:
      "I am guided by equality, service, humility, and strength, inspired by Sikhism and the Guru's example.",
  },
  Buddhist: {
    keyword: 'Buddhism',
    sentence: 'Mindfulness and compassion guide me daily, as taught in the philosophy of Buddhism.',
  },
  Christian: {
    keyword: 'Christianity',
    sentence: 'I find purpose and peace through faith, drawn from the teachings of Christianity.',
  },
  Atheist: {
    keyword: 'atheist',
    sentence:
      'As an atheist, I value reason, science, and ethics, focusing on human well-being and truth, without reliance on religious belief.',
  },
  Jain: {
    keyword: 'Jainism',
    sentence:
      'I follow the path of non-violence, truth, and self-discipline, guided by the principles of Jainism.',
  },
  Jewish: {
    keyword: 'Judaism',
    sentence:
      'My life is enriched by the wisdom, traditions, and values passed down through Judaism.',
  },
  Catholic: {
    keyword: 'Catholicism',
    sentence:
      'I embrace the teachings of the Church, finding guidance and faith in the sacrament of Catholicism.',
  },
  Agnostic: {
    keyword: 'agnostic',
    sentence:
      'As an agnostic, I remain open to the existence of a higher power, acknowledging the uncertainty of our spiritual understanding.',
  },
  Pagan: {
    keyword: 'Paganism',
    sentence:
      'I honor nature, the elements, and the cycles of life, rooted in the diverse traditions of Paganism.',
  },
  'Spiritual but not religious': {
    keyword: 'spiritual but not religious',
    sentence:
      'As someone spiritual but not religious, I embrace a personal journey of connection and purpose, without following any specific tradition.',
  },
  Confucianism: {
    keyword: 'Confucianism',
    sentence:
      'I strive to live with integrity, respect, and virtue, following the teachings of Confucianism.',
  },
  Taoism: {
    keyword: 'Taoism',
    sentence:
      'I embrace the flow of the Tao, seeking balance and harmony through the teachings of Taoism.',
  },
  Zoroastrianism: {
    keyword: 'Zoroastrianism',
    sentence:
      'I follow the path of good thoughts, good words, and good deeds, rooted in the ancient teachings of Zoroastrianism.',
  },
  Shinto: {
    keyword: 'Shinto',
    sentence:
      'I find spiritual meaning in the natural world and its spirits, through the practices of Shinto.',
  },
  "Bahá'í Faith": {
    keyword: "Bahá'í Faith",
    sentence:
      "I believe in the unity of all people, guided by the teachings of the Bahá'í Faith towards world peace and justice.",
  },
  [OTHERS]: {
    keyword: OTHERS,
    sentence:
      'I’m open-minded, guided by kindness and personal growth, with a respect for all beliefs.',
  },
};

/** The faith paragraph: either one plain sentence, or a sentence with its faith named in bold. */
export type FaithText =
  | { kind: 'plain'; sentence: string }
  | {
      kind: 'keyword';
      /**
       * `before`, `keyword` and `after` joined in this order give back the whole sentence, spaces
       * and punctuation included.
       */
      before: string;
      keyword: string;
      after: string;
      /** The viewer holds the same faith: the keyword is drawn in the accent colour. */
      shared: boolean;
    };

export function getFaithRichText(faith: string, viewerReligion: string | undefined): FaithText {
  // An own-property check, because a label such as "toString" would otherwise find an inherited
  // member that has no sentence, and `indexOf` would throw.
  const known = Object.hasOwn(FAITHS, faith);
  const { keyword, sentence } = FAITHS[known ? faith : OTHERS];
  const at = sentence.indexOf(keyword);
  // The fallback's keyword does not occur in its sentence, so there is nothing to embolden.
  if (!known || faith === OTHERS || at < 0) return { kind: 'plain', sentence };
  return {
    kind: 'keyword',
    before: sentence.slice(0, at),
    keyword,
    // The whole rest of the sentence: several entries name their faith mid-sentence.
    after: sentence.slice(at + keyword.length),
    shared: viewerReligion === faith,
  };
}
