/**
 * Tells whoever holds a live connection for a member (push streams, chat sockets) that a session
 * is over, so that nothing more reaches a device that signed out or an account that is gone.
 */
export interface SessionEnd {
  memberId: string;
  /** The one session that ended (a logout); absent when every session of the member ended. */
  token?: string;
}

export type SessionEndListener = (end: SessionEnd) => void;

export class SessionEnds {
  private readonly listeners = new Set<SessionEndListener>();

  onEnd(listener: SessionEndListener): void {
    this.listeners.add(listener);
  }

  /** Every listener runs; one that fails keeps none of the others from closing its connections. */
  end(end: SessionEnd): void {
    for (const listener of this.listeners) {
      try {
        listener(end);
      } catch {
        // A connection that cannot be closed is closed by its own next failure.
      }
    }
  }

  /** Whether a connection opened with `token` for `memberId` belongs to the ended session. */
  static covers(end: SessionEnd, memberId: string, token: string): boolean {
    return end.memberId === memberId && (end.token === undefined || end.token === token);
  }
}
