import { ValueNotifier } from '../core/changeNotifier';
import type { ResponseModel } from '../models/responseModel';
import type { Messaging } from '../platform/types';
import type { GlobalUserDetails } from '../session/globalUserDetails';

/** The push type the backend sends both members when a match is made. */
export const MATCH_PUSH = 'match';

/**
 * Word of a match made by the other member: the first of two members to like hears of it only
 * through the backend's push. Each one raises the Matches badge and the inbox's count, and
 * waits in `pending` until the dashboard celebrates it. A match is celebrated once, whichever
 * way it became known first: the member's own decision (the card) or the push.
 */
export class MatchAnnouncements {
  /** Partners of matches still to celebrate, by member id, oldest first. */
  readonly pending = new ValueNotifier<readonly string[]>([]);
  private readonly known = new Set<string>();

  constructor(messaging: Pick<Messaging, 'onForegroundMessage'>, session: GlobalUserDetails) {
    // Another member signing in on this device must never be shown the last one's matches.
    let memberId = session.member.value?.id;
    session.member.addListener(() => {
      const now = session.member.value?.id;
      if (now === memberId) return;
      memberId = now;
      this.known.clear();
      if (this.pending.value.length > 0) this.pending.value = [];
    });
    messaging.onForegroundMessage((message) => {
      if (message.data.type !== MATCH_PUSH || !session.token) return;
      session.countNewMatch();
      const partnerId = message.data.userId;
      if (partnerId && !this.known.has(partnerId)) {
        this.known.add(partnerId);
        this.pending.value = [...this.pending.value, partnerId];
      }
    });
  }

  /**
   * The member's own match with `partnerId`, made by `create`: the push about it (which may come
   * before the reply) is no news to celebrate. A refused match leaves the partner unknown.
   */
  async ownMatch(partnerId: string, create: () => Promise<ResponseModel>): Promise<ResponseModel> {
    const knownBefore = this.known.has(partnerId);
    this.known.add(partnerId);
    this._drop(partnerId);
    const reply = await create();
    if (reply.statusCode !== 200 && !knownBefore) this.known.delete(partnerId);
    return reply;
  }

  /** The next match to celebrate, taken out of `pending`. */
  take(): string | undefined {
    const [first] = this.pending.value;
    if (first !== undefined) this._drop(first);
    return first;
  }

  private _drop(partnerId: string): void {
    if (this.pending.value.includes(partnerId)) {
      this.pending.value = this.pending.value.filter((id) => id !== partnerId);
    }
  }
}
