/** One question of the help screen's FAQ. */
export interface FaqEntry {
  /**
   * Entries carry no identifier of their own, and `toggleFaqEntry` works on bare numbers. Where
   * such a number is a position in `FAQ_ENTRIES`, moving or inserting an entry makes a kept number
   * point at another question.
   */
  readonly question: string;
  /**
   * Plain text without markup. The ampersand in "Help & Support" is written bare, so text placed
   * into HTML has to be escaped first.
   */
  readonly answer: string;
}

/** The frequently asked questions, in the order the FAQ screen lists them. */
export const FAQ_ENTRIES: readonly FaqEntry[] = [
  {
    question: 'Why am I not getting likes?',
    answer:
      'Authentic profiles get noticed. Add clear, recent photos, write a bio that says who you are, and stay active: that is what brings genuine likes.',
  },
  {
    question: 'How does profile ranking work?',
    answer:
      'Ranking weighs how complete your profile is, how active you are, your verification status and how other members interact with your profile. Photo-verified, active profiles rank higher.',
  },
  {
    question: 'Does Browse Privately affect my matches?',
    answer:
      'Yes. While Browse Privately is on, your profile is hidden and other members cannot discover it. You can still view profiles and interact with them.',
  },
  {
    question: 'How does Zentrova verify profiles?',
    answer:
      'Every profile goes through a 4-step process and is reviewed by AI and by our team before it goes live. Photo verification and government ID verification add trust and give your profile more visibility.',
  },
  {
    question: 'Is my personal information safe on Zentrova?',
    answer:
      'Yes. Your information is protected by strong security measures and strict privacy standards.',
  },
  {
    question: 'Can I temporarily hide my profile?',
    answer:
      'Yes. Turn on Browse Privately in Help & Support. You can turn it off again at any time.',
  },
  {
    question: 'What is Browse Privately?',
    answer:
      "Browse Privately lets you explore without appearing in other members' recommendations, while you keep viewing profiles and interacting with them.",
  },
  {
    question: 'What happens if I’m inactive for a long time?',
    answer:
      'Your profile is shown less often in recommendations. Signing in, updating your profile or interacting with others brings your visibility back.',
  },
  {
    question: 'How can I delete my account?',
    answer:
      'Go to Settings → Help & Support → Delete Account. Your profile, matches and conversations are removed and cannot be restored.',
  },
];

/** Which answers are open: any number at once, each flipped on its own. */
export function toggleFaqEntry(open: ReadonlySet<number>, index: number): ReadonlySet<number> {
  // Works on a copy so the caller's set stays as it was. The result is a new object on each call,
  // so code that detects changes by comparing references notices the toggle.
  const next = new Set(open);
  // With {0, 2} open, index 2 gives {0} and index 1 gives {0, 2, 1}; the other numbers are
  // untouched. The index is not checked against the length of the list, so an out-of-range number
  // is stored like any other.
  if (next.has(index)) next.delete(index);
  else next.add(index);
  // Closing the last open answer returns an empty set, not undefined.
  return next;
}
