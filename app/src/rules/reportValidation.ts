/** The fields of a report as the report screen sends them; every one is text. */
export interface ReportBody {
  userId: string;
  categoryId: string;
  subCategoryId: string;
  message: string;
}

export const MISSING_REASON_TEXT = 'Please enter a reason for reporting.';
export const MISSING_CATEGORY_TEXT = 'Please choose a reason for reporting.';

export type ReportCheck = { ok: true; body: ReportBody } | { ok: false; message: string };

function isCategoryId(text: string): boolean {
  return /^\d+$/.test(text.trim());
}

/**
 * The report as it will be sent, or why it is refused before anything is sent. The reason is
 * sent trimmed; a category and its sub-category must both have been chosen.
 */
export function checkReport(input: ReportBody): ReportCheck {
  if (!isCategoryId(input.categoryId) || !isCategoryId(input.subCategoryId)) {
    return { ok: false, message: MISSING_CATEGORY_TEXT };
  }
  const message = input.message.trim();
  if (message === '') return { ok: false, message: MISSING_REASON_TEXT };
  return {
    ok: true,
    body: {
      userId: input.userId,
      categoryId: input.categoryId.trim(),
      subCategoryId: input.subCategoryId.trim(),
      message,
    },
  };
}
