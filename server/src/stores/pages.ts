/** The static pages the app shows (terms, privacy and the like). */
import { statement, type Db } from '../db/index.js';

/** The page's HTML; undefined for a page that does not exist. */
export function staticPageHtml(db: Db, page: string): string | undefined {
  return statement(db, 'SELECT html FROM static_pages WHERE page = ?').pluck().get(page) as
    string | undefined;
}
