import { startServer } from '../../../server/test/harness';

export interface DevBackend {
  origin: string;
  /** The backend API root. */
  baseUrl: string;
  /** Merges launch-configuration keys; null puts a key back to its default. */
  setConfig(patch: Record<string, string | number | boolean | null>): Promise<void>;
  close(): Promise<void>;
}

/** The development backend in this process, on a free loopback port with a fresh data folder. */
export async function startDevBackend(): Promise<DevBackend> {
  const server = await startServer();
  return {
    origin: server.url,
    baseUrl: `${server.url}/api`,
    setConfig: async (patch) => {
      const reply = await server.api().post('/dev/config', patch);
      if (reply.body.statusCode !== 200) throw new Error(`/dev/config answered ${reply.status}`);
    },
    close: () => server.close(),
  };
}
