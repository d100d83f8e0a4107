import { startServer, type TestServer } from '../../../server/test/harness';
import { AWSDetails } from '../../src/models/awsDetails';
import { testRoot, type TestRoot } from '../support/testRoot';

/** The development backend in this process, and the client's view of it. */
export interface Backend {
  server: TestServer;
  /** The backend API root, as the app's setting holds it. */
  apiBaseUrl: string;
  /** The object-storage endpoint setting of a development build. */
  storeEndpoint: string;
  /** The object-storage settings that get-configs hands out, keys still encrypted. */
  aws: AWSDetails;
  /** A fresh app root against this backend. */
  root(): TestRoot;
  /**
   * Writes the launch configuration's storage settings into `root`, as the splash does: with
   * `token`, the signed-in member's own storage keys, which bind their uploads to them.
   */
  saveStorageSettings(root: TestRoot, token?: string): Promise<void>;
  /** The bytes stored under a photo URL, or undefined when there is no such object. */
  storedObject(url: string): Promise<Uint8Array | undefined>;
}

export async function startBackend(): Promise<Backend> {
  const server = await startServer();
  const apiBaseUrl = `${server.url}/api`;
  const configs = await server.api().get('get-configs?isCountryListNeed=0');
  const aws = AWSDetails.fromJson(configs.body.response.aws);
  return {
    server,
    apiBaseUrl,
    storeEndpoint: `${server.url}/s3`,
    aws,
    root: () => testRoot(server.url),
    saveStorageSettings: async (root, token) => {
      if (token === undefined) return root.signInStore.saveConfigurationDetails(aws);
      const own = await server.api(token).get('get-configs?isCountryListNeed=0');
      await root.signInStore.saveConfigurationDetails(AWSDetails.fromJson(own.body.response.aws));
    },
    storedObject: async (url) => {
      const response = await fetch(url);
      return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
    },
  };
}
