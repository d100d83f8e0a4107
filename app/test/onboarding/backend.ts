import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startServer } from '../../../server/test/harness';
import { ResponseModel } from '../../src/models/responseModel';
import { testRoot, type TestRoot } from '../support/testRoot';

export { recordTopMessages, topRoute } from '../support/testRoot';

/** The development backend, in this process, on a free loopback port with a fresh data folder. */
export interface Backend {
  origin: string;
  /** The newest one-time code sent to `to` (prefix and number, or the e-mail address). */
  latestCode(to: string): Promise<string | undefined>;
  outbox(to: string): Promise<{ code: string; text: string }[]>;
  /** A member signed in through the real code flow, moved on to `step`. */
  signIn(phoneNumber: string, step?: number): Promise<{ id: string; token: string }>;
  /** The member's own record, as the backend has it now. */
  profileOf(member: { id: string; token: string }): Promise<ResponseModel>;
  close(): Promise<void>;
}

export async function startBackend(): Promise<Backend> {
  const server = await startServer();
  const outbox = async (to: string) =>
    (await server.api().get(`/dev/outbox?to=${encodeURIComponent(to)}`)).body as {
      code: string;
      text: string;
    }[];
  return {
    origin: server.url,
    outbox,
    latestCode: async (to) => (await outbox(to))[0]?.code,
    signIn: async (phoneNumber, step) => {
      const member = await server.signIn(phoneNumber);
      if (step !== undefined) await member.api.post('update-details-v2', { step });
      return { id: member.id, token: member.token };
    },
    profileOf: async ({ id, token }) =>
      ResponseModel.fromJson((await server.api(token).get(`get-userdetails?userId=${id}`)).body),
    close: () => server.close(),
  };
}

/**
 * Starts the backend once for the file and gives every test a fresh app root over a fresh fake
 * device; the callbacks hand both to the file's own variables.
 */
export function useBackend(
  onBackend: (backend: Backend) => void,
  onRoot: (root: TestRoot) => void = () => {},
): void {
  let backend: Backend | undefined;
  beforeAll(async () => {
    backend = await startBackend();
    onBackend(backend);
  });
  afterAll(() => backend?.close());
  beforeEach(() => onRoot(testRoot(backend!.origin)));
}

let phoneCounter = 0;
/** A phone number no other test of the file signs in with. */
export function newPhoneNumber(): string {
  phoneCounter += 1;
  return String(9000000000 + phoneCounter * 37);
}
