import { afterAll, beforeAll } from 'vitest';
import { startServer, type SignedIn, type TestServer } from '../../../server/test/harness';
import { UserDetails } from '../../src/models/userDetailsModel';
import { testRoot, type TestRoot } from '../support/testRoot';
import { NodeSqlDatabases } from '../support/nodeSqlDatabases';

/** Starts the development backend once for the file; `current()` is the running one. */
export function useServer(): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.close());
  return () => server!;
}

/**
 * A fresh root on whose device `member` is signed in as the app leaves a member after sign-in:
 * the record and token stored, the session holding them, a chat store on Node's SQLite.
 */
export async function signedInRoot(
  server: TestServer,
  member: SignedIn,
  fields: Partial<UserDetails> = {},
): Promise<TestRoot> {
  const root = testRoot(server.url);
  root.device.sqlDatabases.backing = new NodeSqlDatabases();
  await root.session.updateMember(
    new UserDetails({ id: member.id, token: member.token, countryCode: '+91', ...fields }),
  );
  return root;
}

/** Whether the backend still takes `token`. */
export async function sessionIsLive(server: TestServer, token: string): Promise<boolean> {
  return (await server.api(token).get('get-notifications?page=0&limit=1')).status === 200;
}
