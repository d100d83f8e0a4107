import type { AttachmentType } from '../models/chatMessage';

/** One thumbnail of an image message, and how many attachments its overlay counts beyond. */
export interface ThumbnailCell {
  attachment: AttachmentType;
  /** Shown as "+N" over the last thumbnail; 0 for none. */
  more: number;
}

/**
 * The thumbnails a message draws: all of up to two or four, the first two of three (the second
 * saying "+1"), and the first four of more (the fourth saying how many are beyond it).
 */
export function thumbnailCells(attachments: readonly AttachmentType[]): ThumbnailCell[] {
  const count = attachments.length;
  const shown = count === 3 ? 2 : Math.min(count, 4);
  const more = count - (count === 3 ? 2 : shown);
  return attachments.slice(0, shown).map((attachment, index) => ({
    attachment,
    more: index === shown - 1 ? more : 0,
  }));
}
