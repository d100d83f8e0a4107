/*
 * Tests the endpoints the app reads at launch: the configuration with its encrypted storage keys
 * and optional country list, the development route that overrides configuration values, and the
 * static pages. Several replies are passed through the app's own models, so a change of shape that
 * the app could not read shows up here. All cases share one server, so a case that changes the
 * configuration has to put it back. Most refusals are read from statusCode in the body.
 */
import crypto from 'node:crypto';
import { get, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AWSDetails } from '../../app/src/models/awsDetails';
import { CountryDetails } from '../../app/src/models/country';
import { startServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** A GET as a bare client sends it: no encoding offered unless `accepts` is given. */
function rawGet(
  url: string,
  accepts: string | undefined,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Leaving the header out differs from sending it empty, so undefined adds no header at all.
    const headers = accepts ? { 'accept-encoding': accepts } : {};
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/** The client's steps: Base64, AES-256-CBC with PKCS#7, UTF-8, Base64, one character per byte. */
function decryptAsClient(text: string): string {
  // AES-256-CBC needs a key of exactly 32 bytes and an initialisation vector of exactly 16. Both
  // texts are plain ASCII, so their lengths in characters and bytes agree. The values must match
  // what the server encrypts with, or every decryption below fails.
  const decipher = crypto.createDecipheriv(
    'aes-256-cbc',
    Buffer.from('Mv7Rt2Qp9Xw4Lk8Hz3Nb6Cy1Fd5Gs0Je', 'utf8'),
    Buffer.from('Tq4Ha7Wn2Ez9Vb6#', 'utf8'),
  );
  // update holds back the last block; final releases it, strips the padding and throws if the
  // padding is wrong. Both parts are joined before they are read as text.
  const inner = Buffer.concat([
    decipher.update(Buffer.from(text, 'base64')),
    decipher.final(),
  ]).toString('utf8');
  // The decrypted text is itself Base64. Reading its bytes as latin1 gives one character per byte,
  // whereas UTF-8 would merge or replace bytes above 127.
  return Buffer.from(inner, 'base64').toString('latin1');
}

/**
 * The list is a lower bound: arrayContaining lets the server send further keys but fails if one of
 * these is missing. The spelling is part of the contract with the client.
 */
const CONFIG_KEYS = [
  'minAndroidAppVersion',
  'maxAndroidAppVersion',
  'isUnderMantanace',
  'maintenanceMsg',
  'adminInfoUnderReviewMessage',
  'adsFrequency',
  'superLikeCharge',
  'lastActiveSeenCharge',
  'messageAfter24HoursCharge',
  'firstMessageCharge',
  'unlockLikedProfileCharge',
  'unlockDailyProfilesCharge',
  'boostHours',
  'boostProfileCharges',
  'boostPackageId',
  'isNeedToShowDeleteButton',
  'photoVerifyWeight',
  'govtIdVerifyWeight',
  'emailOrPhoneLogin',
  'profileCompletion',
  'socialLoginWithoutEmail',
  'aws',
];

describe('get-configs', () => {
  it("serves every launch key and storage keys that decrypt to the store's key pair", async () => {
    const reply = await server.api().get('get-configs?isCountryListNeed=0');
    expect(reply.body.statusCode).toBe(200);
    const response = reply.body.response;
    expect(Object.keys(response)).toEqual(expect.arrayContaining(CONFIG_KEYS));
    // With the flag at 0 the list is left out altogether, not sent empty.
    expect(response.countries).toBeUndefined();
    // The expected values come from the running server, so the test needs no copy of the key pair.
    const secrets = server.app.context.secrets;
    expect(decryptAsClient(response.aws.awsAccessKey)).toBe(secrets.storageAccessKeyId);
    expect(decryptAsClient(response.aws.awsSecretKey)).toBe(secrets.storageSecretAccessKey);
    expect(response.aws.awsSecretKey).not.toContain(secrets.storageSecretAccessKey);

    // toMatchObject compares types as well, so a charge sent as the text "5" would fail.
    expect(response).toMatchObject({
      superLikeCharge: 5,
      boostProfileCharges: 99,
      isUnderMantanace: false,
    });
    expect(AWSDetails.fromJson(response.aws)).toMatchObject({
      bucketName: 'zentrova-dev',
      region: 'us-east-1',
    });
  });

  it('adds the complete country list with dialling prefixes when asked', async () => {
    const reply = await server.api().get('get-configs?isCountryListNeed=1');
    const countries: CountryDetails[] = reply.body.response.countries.map(CountryDetails.fromJson);
    expect(countries.length).toBeGreaterThan(240);
    // A repeated country code would overwrite its earlier entry and leave the map smaller than the
    // list, so equal sizes prove that the codes are unique.
    const byCode = new Map(countries.map((country) => [country.countryCode, country]));
    expect(byCode.size).toBe(countries.length);
    expect(byCode.get('IN')).toMatchObject({ name: 'India', code: '+91' });
    expect(byCode.get('GB')).toMatchObject({ code: '+44' });
    expect(byCode.get('US')).toMatchObject({ code: '+1' });
    // Each prefix must be a plus sign and one to four digits: +91 passes, while 91 or +1-684 would
    // not.
    expect(
      countries.every((country) => /^\+\d{1,4}$/.test(country.code) && country.name !== ''),
    ).toBe(true);
  });

  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br' },
    { accepts: 'gzip', encoding: 'gzip' },
    { accepts: undefined, encoding: undefined },
  ])(
    'sends the country list compressed as a client that accepts $accepts can read it',
    async ({ accepts, encoding }) => {
      const reply = await rawGet(`${server.url}/api/get-configs?isCountryListNeed=1`, accepts);
      expect(reply.headers['content-encoding']).toBe(encoding);
      if (encoding) expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // Node's bare client does not decode, so the test unpacks the body by the encoding it
      // expects; a wrong label makes the unpacking or the JSON parse fail.
      const text = (
        encoding === 'br'
          ? brotliDecompressSync(reply.body)
          : encoding === 'gzip'
            ? gunzipSync(reply.body)
            : reply.body
      ).toString('utf8');
      expect(JSON.parse(text).response.countries.length).toBeGreaterThan(240);
    },
  );

  it.each(['2', 'yes'])('refuses isCountryListNeed=%s', async (flag) => {
    expect((await server.api().get(`get-configs?isCountryListNeed=${flag}`)).body.statusCode).toBe(
      400,
    );
  });
});

describe('launch configuration for demos', () => {
  it('merges keys into what get-configs serves and resets them with null', async () => {
    // The flag is sent as text on purpose of the check below: it must come back as the text
    // 'true', not turned into a boolean. The key that was not sent, firstMessageCharge, has to
    // keep its value of 10.
    const merged = await server
      .api()
      .post('/dev/config', { isUnderMantanace: 'true', superLikeCharge: 8 });
    expect(merged.body.statusCode).toBe(200);
    let config = (await server.api().get('get-configs')).body.response;
    expect(config).toMatchObject({
      isUnderMantanace: 'true',
      superLikeCharge: 8,
      firstMessageCharge: 10,
    });

    // null removes an override, and the served values return to false and 5. This also restores
    // the shared server for the cases that follow.
    await server.api().post('/dev/config', { isUnderMantanace: null, superLikeCharge: null });
    config = (await server.api().get('get-configs')).body.response;
    expect(config).toMatchObject({ isUnderMantanace: false, superLikeCharge: 5 });
  });

  // aws is served by get-configs but may not be overridden here, so it counts as unknown. The
  // other rows break the rules for the value and for the body as a whole.
  it.each([
    ['an unknown key', { aws: 'x' }],
    ['an object value', { maintenanceMsg: { html: 1 } }],
    ['a list', [1]],
  ])('refuses %s', async (_case, body) => {
    const reply = await server.api().post('/dev/config', body);
    expect(reply.body.statusCode).toBe(400);
  });
});

describe('get-static-pages', () => {
  it.each(['privacy', 'terms'])('serves the %s page as HTML in data', async (page) => {
    const reply = await server.api().get(`get-static-pages?page=${page}`);
    expect(reply.body.statusCode).toBe(200);
    expect(reply.body.data).toMatch(/^<!doctype html>/);
  });

  it.each(['', 'faq', '../terms'])('refuses the page "%s"', async (page) => {
    // Encoding sends ../terms as one query value, so the server must refuse the name itself; the
    // known page terms must not be reached through it.
    const reply = await server.api().get(`get-static-pages?page=${encodeURIComponent(page)}`);
    expect(reply.body).toMatchObject({ statusCode: 400 });
    expect(reply.body.data).toBeUndefined();
  });
});
