/*
 * Keeps a spatial index of members' rounded positions in step with the members table. Each member
 * gets a lasting numeric key, the index stores a point under that key, and triggers on insert,
 * coordinate change and delete maintain both, so code that writes members needs no extra step.
 */
import type Database from 'better-sqlite3';

export default {
  id: 7,
  name: 'member places',
  up(db: Database.Database): void {
    // A point is a box whose low and high bounds are equal, such as 1908 to 1908. Keys are filled
    // before positions because the second INSERT joins on them. A move deletes the old box and
    // inserts a new one only if a position remains, so clearing a coordinate takes the member out
    // of the index. A virtual table cannot carry a foreign key, so the delete trigger removes the
    // box itself.
    db.exec(`
      -- A number for each member that stays what it is (a rowid of members may change when the
      -- file is compacted): the spatial index below can only carry numbers.
      CREATE TABLE member_place_keys (
        key INTEGER PRIMARY KEY,
        member_id TEXT NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE
      );
      -- Each placed member's rounded position, searched by boxes bounded on both axes: a box far
      -- in longitude but level with a crowd no longer reads the whole crowd.
      CREATE VIRTUAL TABLE member_places USING rtree_i32 (key, lat_low, lat_high, long_low, long_high);

      INSERT INTO member_place_keys (member_id) SELECT id FROM members ORDER BY rowid;
      INSERT INTO member_places
        SELECT k.key, m.place_lat, m.place_lat, m.place_long, m.place_long
        FROM members m JOIN member_place_keys k ON k.member_id = m.id
        WHERE m.place_lat IS NOT NULL;

      CREATE TRIGGER member_places_joined AFTER INSERT ON members BEGIN
        INSERT INTO member_place_keys (member_id) VALUES (NEW.id);
        INSERT INTO member_places
          SELECT key, NEW.place_lat, NEW.place_lat, NEW.place_long, NEW.place_long
          FROM member_place_keys WHERE member_id = NEW.id AND NEW.place_lat IS NOT NULL;
      END;
      CREATE TRIGGER member_places_moved AFTER UPDATE OF latitude, longitude ON members BEGIN
        DELETE FROM member_places
          WHERE key = (SELECT key FROM member_place_keys WHERE member_id = NEW.id);
        INSERT INTO member_places
          SELECT key, NEW.place_lat, NEW.place_lat, NEW.place_long, NEW.place_long
          FROM member_place_keys WHERE member_id = NEW.id AND NEW.place_lat IS NOT NULL;
      END;
      -- Before: the key goes with the member, by the cascade, ahead of any later trigger.
      CREATE TRIGGER member_places_left BEFORE DELETE ON members BEGIN
        DELETE FROM member_places
          WHERE key = (SELECT key FROM member_place_keys WHERE member_id = OLD.id);
      END;
    `);
  },
};
