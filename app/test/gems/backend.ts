import { afterAll, beforeAll } from 'vitest';
import { seedGems } from '../../../server/src/seed/seedGems';
import { LedgerType, addEntry } from '../../../server/src/stores/ledger';
import { startServer, type TestServer } from '../../../server/test/harness';
import { UserDetails } from '../../src/models/userDetailsModel';
import { testRoot, type TestRoot } from '../support/testRoot';

/** The development backend with its gem offers and boost package, started once per file. */
export function useGemsBackend(): { server: () => TestServer } {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startServer();
    seedGems(server.db);
  });
  afterAll(() => server?.close());
  return { server: () => server! };
}

let counter = 0;

/**
 * A fresh root signed in as a new member who holds `gems` on the backend; the session knows the
 * same balance, as after the launch.
 */
export async function memberRoot(server: TestServer, gems = 0): Promise<TestRoot> {
  counter += 1;
  const member = await server.signIn(`gems-${counter}-${Date.now()}@example.com`);
  if (gems > 0) {
    addEntry(server.db, {
      memberId: member.id,
      type: LedgerType.devGrant,
      gems,
      title: 'Top-up',
      at: server.clock.now(),
    });
  }
  const root = testRoot(server.url);
  await root.session.updateMember(new UserDetails({ id: member.id, token: member.token }));
  root.session.setGemBalance(gems);
  return root;
}

/** Answers the open overlay named `key`; fails the test when it is not open. */
export function answer(root: TestRoot, key: string, result?: unknown): void {
  const entry = root.overlays.entries.find((e) => e.key === key);
  if (!entry) throw new Error(`No overlay "${key}" is open`);
  entry.close(result);
}

export function isOpen(root: TestRoot, key: string): boolean {
  return root.overlays.entries.some((e) => e.key === key);
}
