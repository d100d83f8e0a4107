/**
 * Fills a data folder with a given number of members, to measure the backend at scale:
 *   npm run seed -- --members 20000 [--data DIR]
 * A fresh folder first gets the usual demo data; members are then added until there are N.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/index.js';
import { seedCrowd, seedDiscovery } from '../seed/seed.js';
import { seedGems } from '../seed/seedGems.js';
import { loadSettings } from '../settings.js';
import { ObjectStore } from '../objectStore.js';

const { values } = parseArgs({
  options: { members: { type: 'string' }, data: { type: 'string' } },
});
const members = Number(values.members);
if (!Number.isInteger(members) || members < 0) {
  console.error('Usage: npm run seed -- --members N [--data DIR]');
  process.exit(2);
}
const settings = loadSettings();
const dataDir = values.data ?? settings.dataDir;
const { db, fresh } = openDatabase(dataDir);
try {
  if (fresh) {
    await seedDiscovery(db, new ObjectStore(dataDir, settings.bucketName));
    seedGems(db);
  }
  const added = seedCrowd(db, members);
  const total = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  console.log(`${added} members added; ${total} in ${dataDir}`);
} finally {
  db.close();
}
