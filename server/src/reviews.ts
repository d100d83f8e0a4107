import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { reviewChoiceOf, reviewedStatus } from './dev/reviewDesk.js';
import type { RouteOptions } from './routeOptions.js';
import { notify } from './stores/notifications.js';
import {
  completeReview,
  oldestReviewAt,
  pendingDocuments,
  reviewsSubmittedBy,
  submitReview,
  type ReviewKind,
  type ReviewRow,
} from './stores/uploads.js';

/** Verification states of both the selfie and the identity document. */
export const UNDER_REVIEW = 1;
export const IN_REVIEW = 2;
export const VERIFIED = 3;
export const NOT_OFFERED = 5;
/** What a rejected review writes, by kind: a selfie may be taken again, a document sent again. */
const REJECTED: Record<ReviewKind, number> = { photo: 5, govtId: 4 };

/** The inbox entry (and push) that tells the member a review's outcome, by kind and outcome. */
const OUTCOME_NOTICES: Record<
  ReviewKind,
  Record<'verified' | 'rejected', { type: string; title: string; description: string }>
> = {
  photo: {
    verified: {
      type: 'verificationApproved',
      title: 'Your selfie is verified',
      description: 'Your profile now shows that you are the person in your photos.',
    },
    rejected: {
      type: 'verificationRejected',
      title: 'Your selfie could not be verified',
      description: 'Please take a new selfie in the pose shown.',
    },
  },
  govtId: {
    verified: {
      type: 'govtIdApproved',
      title: 'Your ID is verified',
      description: 'Thank you for confirming who you are.',
    },
    rejected: {
      type: 'govtIdRejected',
      title: 'Your ID could not be verified',
      description: 'Please send a clear photo of a valid identity document.',
    },
  },
};

/**
 * The development review: a submission becomes verified `reviewDelaySeconds` after it came in
 * (never with 0). Pending reviews survive a restart because the due time is computed from the
 * stored submission time.
 */
export class Reviews {
  private readonly timers = new Set<NodeJS.Timeout>();
  readonly documentsDir: string;

  constructor(private readonly opts: Pick<RouteOptions, 'db' | 'now' | 'settings'>) {
    this.documentsDir = path.join(opts.settings.dataDir, 'private', 'govt-ids');
  }

  private get delayMs(): number {
    return this.opts.settings.reviewDelaySeconds * 1000;
  }

  submit(memberId: string, kind: ReviewKind, documentFile: string | null): void {
    const { db, now } = this.opts;
    const previous = submitReview(
      db,
      { member_id: memberId, kind, document_file: documentFile },
      now(),
    );
    if (previous) this.removeDocument(previous);
    this.schedule(this.delayMs);
  }

  /**
   * Ends every submission due by `at` or by now, whichever is later (verified unless the
   * development desk says otherwise).
   */
  completeDue(at = this.opts.now()): void {
    const { db, now } = this.opts;
    if (this.delayMs <= 0) return;
    const due = reviewsSubmittedBy(db, Math.max(at, now()) - this.delayMs);
    this.complete(due.filter((review) => !reviewChoiceOf(db, review.member_id).hold));
  }

  /** Ends a member's pending submissions at once, whatever the timer; answers how many. */
  completeNow(memberId: string): number {
    const pending = reviewsSubmittedBy(this.opts.db, Number.MAX_SAFE_INTEGER).filter(
      (review) => review.member_id === memberId,
    );
    this.complete(pending);
    return pending.length;
  }

  /** Writes each review's outcome and lets its document go. */
  private complete(due: readonly ReviewRow[]): void {
    const { db, now } = this.opts;
    for (const review of due) {
      const outcome = reviewedStatus(db, review.member_id, review.kind, {
        verified: VERIFIED,
        rejected: REJECTED,
      });
      const at = now();
      const notice = OUTCOME_NOTICES[review.kind][outcome === VERIFIED ? 'verified' : 'rejected'];
      completeReview(
        db,
        review,
        { verified: outcome, pending: [UNDER_REVIEW, IN_REVIEW] },
        at,
        () => notify(db, review.member_id, null, notice.type, notice.title, notice.description, at),
      );
      if (review.document_file) this.removeDocument(review.document_file);
    }
    this.removeOrphanDocuments();
  }

  /** Runs the due reviews now and arranges a run for the next one. */
  start(): void {
    if (this.delayMs <= 0) return;
    this.completeDue();
    const next = oldestReviewAt(this.opts.db);
    if (next !== null) this.schedule(next + this.delayMs - this.opts.now());
  }

  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private schedule(inMs: number): void {
    if (this.delayMs <= 0) return;
    const delay = Math.max(0, inMs);
    // A timer may fire a few milliseconds before the clock says its time has come (it counts
    // from the start of the event loop's turn): it ends what was due at the time it was set for,
    // or that submission would wait for the next restart.
    const at = this.opts.now() + delay;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.completeDue(at);
    }, delay);
    timer.unref();
    this.timers.add(timer);
  }

  storeDocument(memberId: string, body: Buffer, extension: string): string {
    const name = `${memberId}-${crypto.randomBytes(8).toString('hex')}.${extension}`;
    fs.mkdirSync(this.documentsDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(path.join(this.documentsDir, name), body, { mode: 0o600 });
    return name;
  }

  private removeDocument(name: string): void {
    fs.rmSync(path.join(this.documentsDir, path.basename(name)), { force: true });
  }

  /** Documents of deleted accounts: their review rows went with the member. */
  private removeOrphanDocuments(): void {
    if (!fs.existsSync(this.documentsDir)) return;
    const kept = new Set(pendingDocuments(this.opts.db));
    for (const name of fs.readdirSync(this.documentsDir)) {
      if (!kept.has(name)) this.removeDocument(name);
    }
  }
}
