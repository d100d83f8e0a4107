/*
 * Runs the loader over real HTTP against two servers: the app's test server, which holds the
 * selfies, and a loopback server that plays another origin. The shared loader is built once with
 * roots on the test server, and the cases about stored selfies create a fresh member first. The
 * loopback server's request list is not emptied between cases, so the case that expects no
 * requests has to run before the one that does reach that server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLook, renderDemoPortraits } from '../../../server/src/seed/demoPhotos';
import { recordUpload } from '../../../server/src/stores/objects';
import { startServer, type SignedIn, type TestServer } from '../../../server/test/harness';
import { FetchHttp } from '../../src/platform/web/http';
import { VerificationSelfieLoader } from '../../src/services/verificationSelfieLoader';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

const [JPEG] = await renderDemoPortraits(demoLook(5, true));

let server: TestServer;
let foreign: LoopbackServer;
let loader: VerificationSelfieLoader;
beforeAll(async () => {
  server = await startServer({ reviewDelaySeconds: 0 });
  foreign = await startLoopbackServer();
  loader = new VerificationSelfieLoader(new FetchHttp(), [`${server.url}/api`, `${server.url}/s3`]);
});
afterAll(async () => {
  await server.close();
  await foreign.close();
});

/** A member with a submitted selfie, and the address their own record shows for it. */
async function memberWithSelfie(): Promise<{ member: SignedIn; address: string }> {
  const member = server.createMember();
  const key = `photo-verification-images/${Math.floor(Math.random() * 90000) + 10000}${Date.now()}.jpeg`;
  const bucket = server.app.context.settings.bucketName;
  server.app.context.objects.putObject(bucket, key, JPEG);
  // The object and its owner are written straight into the server's state, so the post below can
  // name an upload that belongs to this member.
  recordUpload(server.db, { bucket, key, ownerId: member.id }, server.clock.now());
  const reply = await member.api.post('verification-photo', {
    verificationImageUrl: `${server.url}/s3/${bucket}/${key}`,
  });
  return { member, address: reply.body.user.verificationImage };
}

describe('VerificationSelfieLoader', () => {
  it("loads the member's own selfie with their token", async () => {
    const { member, address } = await memberWithSelfie();
    const picture = await loader.load(address, member.token);
    expect(picture?.type).toBe('image/jpeg');
    expect(Buffer.from(await picture!.arrayBuffer())).toEqual(JPEG);
  });

  it.each<[string, (own: { member: SignedIn; address: string }) => [string, string | undefined]]>([
    ["another member's token", ({ address }) => [address, server.createMember().token]],
    ['no token', ({ address }) => [address, undefined]],
    ['an address that is not one', ({ member }) => ['not an address', member.token]],
  ])('gives nothing for %s', async (_case, input) => {
    const [address, token] = input(await memberWithSelfie());
    expect(await loader.load(address, token)).toBeUndefined();
  });

  it('never sends the token to another origin', async () => {
    const { member } = await memberWithSelfie();
    foreign.respond(() => ({ contentType: 'image/jpeg', body: JPEG }));
    const address = `${foreign.origin}/s3/zentrova-dev/photo-verification-images/x.jpeg`;
    expect(await loader.load(address, member.token)).toBeUndefined();
    // The loopback server would have answered with a valid JPEG, so an empty request list shows
    // that the loader stopped before connecting, not that it dropped the picture afterwards.
    expect(foreign.requests).toHaveLength(0);
  });

  it('gives nothing when the store answers something that is not a picture', async () => {
    const stranger = new VerificationSelfieLoader(new FetchHttp(), [foreign.baseUrl]);
    foreign.respond(() => ({ contentType: 'text/html', body: '<html>sign in</html>' }));
    expect(await stranger.load(`${foreign.origin}/s3/b/k.jpeg`, 'token')).toBeUndefined();
    // The recorded header proves that the request went out with its token, so the undefined above
    // comes from the HTML reply and not from a refused address.
    expect(foreign.requests.at(-1)?.header('authorization')).toBe('Bearer token');
  });
});
