/*
 * Gathers the migration modules into the one list that openDatabase hands to migrate.
 */
import type Database from 'better-sqlite3';
import core from './001_core.js';
import discovery from './002_discovery.js';
import gems from './003_gems.js';
import chat from './004_chat.js';
import guards from './005_guards.js';
import feedIndex from './006_feed_index.js';
import memberPlaces from './007_member_places.js';
import memberSafety from './008_member_safety.js';
import placeCells from './009_place_cells.js';
import messageOrder from './010_message_order.js';
import unreadMessages from './011_unread_messages.js';

export interface Migration {
  /**
   * Decides the order of running and marks the migration as applied, so changing it later would
   * make an existing database run the step again.
   */
  id: number;
  name: string;
  /**
   * Runs inside migrate's transaction, so it must be synchronous.
   */
  up(db: Database.Database): void;
}

/** Every migration of the schema; add a module here with the next free id. */
export const migrations: readonly Migration[] = [
  core,
  discovery,
  gems,
  chat,
  guards,
  feedIndex,
  memberPlaces,
  memberSafety,
  placeCells,
  messageOrder,
  unreadMessages,
];
