/** Lines a demo member answers with, so that one person can try the chat alone. */
const LINES = [
  'Hey! So nice to hear from you 😊',
  'Haha, that made me smile. How is your day going?',
  'I love that! Tell me more.',
  'That sounds like fun. What do you like to do on weekends?',
  'Good question! I would say travelling and good food 🍜',
  'You seem really easy to talk to 🙂',
  'Oh nice! I have always wanted to try that.',
  'Same here! We should swap recommendations sometime.',
];
const PICTURE_LINE = 'What a lovely picture! 😍';

export type DemoSend = (fromDemoId: string, toMemberId: string, text: string) => void;

/**
 * Answers a message to a demo member after a short pause, once per pause: a burst of messages
 * gets one reply.
 */
export class DemoReplies {
  private readonly pending = new Map<string, NodeJS.Timeout>();
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly send: DemoSend,
    private readonly pauseMs: () => number = () => 1000 + Math.random() * 1500,
  ) {}

  received(demoId: string, memberId: string, wasPicture: boolean): void {
    const pair = `${demoId}:${memberId}`;
    if (this.pending.has(pair)) return;
    const timer = setTimeout(() => {
      this.pending.delete(pair);
      const count = this.counts.get(pair) ?? 0;
      this.counts.set(pair, count + 1);
      this.send(demoId, memberId, wasPicture ? PICTURE_LINE : LINES[count % LINES.length]);
    }, this.pauseMs());
    this.pending.set(pair, timer);
  }

  stop(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }
}
