/*
 * Keeps a running count of members per map cell at eight sizes, so that readers need not count the
 * members table. The SQL fragments are built once from the level list and spliced into three
 * triggers, which add a member's cells on insert, take them away on delete and do both on a move.
 * The migration first counts the members already there.
 */
import type Database from 'better-sqlite3';

/**
 * The sizes of the counted cells: a cell of level L is 2^L hundredths of a degree on a side and
 * holds sixteen cells of level L - 2; level 0 is a rounded position itself.
 */
export const PLACE_CELL_LEVELS = [0, 2, 4, 6, 8, 10, 12, 14] as const;

/**
 * An inline table with one row per level; SQLite names the column of a bare VALUES list column1.
 */
const LEVELS = `(SELECT column1 AS level FROM (VALUES ${PLACE_CELL_LEVELS.map((l) => `(${l})`).join(', ')}))`;

// The cells of every level holding the member's place, as (level, block, cell) rows.
const cellsOf = (row: 'NEW' | 'OLD') => `SELECT level,
    ${row}.place_lat >> (level + 2) AS block_lat, ${row}.place_long >> (level + 2) AS block_long,
    ${row}.place_lat >> level AS cell_lat, ${row}.place_long >> level AS cell_long
  FROM ${LEVELS}`;

/**
 * The WHERE skips a member moved to no place, and SQLite also needs it to read ON CONFLICT as an
 * upsert rather than as a join condition.
 */
const add = `INSERT INTO place_cells (level, block_lat, block_long, cell_lat, cell_long, members)
    SELECT level, block_lat, block_long, cell_lat, cell_long, 1 FROM (${cellsOf('NEW')})
    WHERE NEW.place_lat IS NOT NULL
    ON CONFLICT DO UPDATE SET members = members + 1;`;
/**
 * The column order must match what cellsOf selects, since the row values are compared by position.
 */
const KEY = '(level, block_lat, block_long, cell_lat, cell_long)';
/**
 * Lowers the counts first, then deletes the cells that reached zero, so no empty cell stays
 * behind. A null old place gives null cells, which match no row.
 */
const remove = `UPDATE place_cells SET members = members - 1 WHERE ${KEY} IN (${cellsOf('OLD')});
  DELETE FROM place_cells WHERE members = 0 AND ${KEY} IN (${cellsOf('OLD')});`;

export default {
  id: 9,
  name: 'place cells',
  up(db: Database.Database): void {
    // The shifts round down, below zero too: place_lat 2861 at level 2 is cell 715 in block 178,
    // and 715 >> 2 is again 178. The move trigger compares with IS NOT, so gaining or losing a
    // place counts as a move, while a change of coordinates that leaves the place alone costs
    // nothing.
    db.exec(`
      -- How many members each cell of a few sizes holds, kept as members join, move and leave:
      -- the feed finds from them how far it must look for a page and at which places, without
      -- counting members. A cell's block is the cell of the next size up that holds it.
      CREATE TABLE place_cells (
        level INTEGER NOT NULL,
        block_lat INTEGER NOT NULL,
        block_long INTEGER NOT NULL,
        cell_lat INTEGER NOT NULL,
        cell_long INTEGER NOT NULL,
        members INTEGER NOT NULL,
        PRIMARY KEY (level, block_lat, block_long, cell_lat, cell_long)
      ) WITHOUT ROWID;

      INSERT INTO place_cells (level, block_lat, block_long, cell_lat, cell_long, members)
        SELECT level, place_lat >> (level + 2), place_long >> (level + 2),
          place_lat >> level, place_long >> level, COUNT(*)
        FROM members CROSS JOIN ${LEVELS}
        WHERE place_lat IS NOT NULL
        GROUP BY 1, 2, 3, 4, 5;

      CREATE TRIGGER place_cells_joined AFTER INSERT ON members
        WHEN NEW.place_lat IS NOT NULL BEGIN
        ${add}
      END;
      CREATE TRIGGER place_cells_left AFTER DELETE ON members
        WHEN OLD.place_lat IS NOT NULL BEGIN
        ${remove}
      END;
      CREATE TRIGGER place_cells_moved AFTER UPDATE OF latitude, longitude ON members
        WHEN OLD.place_lat IS NOT NEW.place_lat OR OLD.place_long IS NOT NEW.place_long BEGIN
        ${remove}
        ${add}
      END;

      -- The spatial index was searched by boxes whose members had to be counted again on every
      -- page; the cells and the members' index of places answer the feed without it.
      DROP TRIGGER member_places_joined;
      DROP TRIGGER member_places_moved;
      DROP TRIGGER member_places_left;
      DROP TABLE member_places;
      DROP TABLE member_place_keys;
    `);
  },
};
