/*
 * Gives members a rounded position that SQLite derives from the coordinates, and indexes it for
 * the feed together with the boost expiry.
 */
import type Database from 'better-sqlite3';

export default {
  id: 6,
  name: 'feed index',
  up(db: Database.Database): void {
    // A latitude of 19.076 becomes 1907.6 and is stored in the index as 1908. The columns are
    // VIRTUAL because SQLite cannot add a STORED generated column to an existing table.
    db.exec(`
      -- A member's position as the feed orders and other members see it: hundredths of a
      -- degree, rounded the way replies round it, unset unless both coordinates are.
      ALTER TABLE members ADD COLUMN place_lat INTEGER GENERATED ALWAYS AS (
        CASE WHEN latitude IS NOT NULL AND longitude IS NOT NULL
          THEN CAST(round(latitude * 100) AS INTEGER) END) VIRTUAL;
      ALTER TABLE members ADD COLUMN place_long INTEGER GENERATED ALWAYS AS (
        CASE WHEN latitude IS NOT NULL AND longitude IS NOT NULL
          THEN CAST(round(longitude * 100) AS INTEGER) END) VIRTUAL;
      -- The feed searches boxes around the viewer; the id makes the no-position rows come in order.
      CREATE INDEX members_place ON members (place_lat, place_long, id);
      CREATE INDEX members_boosted ON members (boosted_until) WHERE boosted_until IS NOT NULL;
      DROP INDEX members_position;
    `);
  },
};
