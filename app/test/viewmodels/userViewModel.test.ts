/*
 * Drives the user view model through the real API client against a loopback HTTP server, so that
 * timeouts, broken bodies and headers are exercised as the app meets them. A test sets the
 * server's reply, builds a view model and then inspects the returned model, the error text and the
 * loading states its listener recorded. Failures are expected to arrive as a `ResponseModel`, not
 * as an exception. The server is shared by the whole suite, while the app root is new for each
 * test.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ResponseModel } from '../../src/models/responseModel';
import { UserDetails } from '../../src/models/userDetailsModel';
import { createBackendClient } from '../../src/services/api';
import { ApiService } from '../../src/services/apiService';
import { UserViewModel } from '../../src/viewmodels/userViewModel';
import { startLoopbackServer, type LoopbackServer, type Reply } from '../services/loopbackServer';
import { testRoot, type TestRoot } from '../support/testRoot';

let server: LoopbackServer;
let root: TestRoot;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  root = testRoot(server.origin);
  // The array is emptied in place because the server keeps appending to it. Tests compare the
  // whole list, so requests left from an earlier test would break them.
  server.requests.length = 0;
});

/** A view model on the loopback server, and the loading states its listeners saw. */
function viewModel(): { vm: UserViewModel; loading: boolean[] } {
  // The client takes its platform and session from the current `root`, so a test prepares the
  // device or the member on that root. The one-second limit turns the 3,000 ms reply in the table
  // into a 408.
  const api = new ApiService({
    platform: root.platform,
    session: root.session,
    baseUrl: server.baseUrl,
    ipGeolocationUrl: root.settings.ipGeolocationUrl,
    // Short enough for the slow-server case, long enough for a busy machine's quick replies.
    timeoutMs: 1_000,
  });
  const vm = new UserViewModel(createBackendClient(api));
  const loading: boolean[] = [];
  // The flag is sampled at each notification, so `[true, false]` means exactly two notifications:
  // one when the call starts and one when it ends.
  vm.addListener(() => loading.push(vm.isLoading));
  return { vm, loading };
}

/**
 * The `null` among the images is deliberate: reading the record must drop it and keep `p1`.
 */
const profile = {
  _id: 'u7',
  email: 'ana@example.com',
  essentials: { firstName: 'Ana', liveinCity: 'Pune' },
  userImages: [null, { _id: 'p1', imageUrl: 'https://img.example/1.jpg' }],
};

/** Replies that fail the envelope reach the screen as the error form: status 500, action 1. */
const ERROR_FORM = { statusCode: 500, adminAccountAction: 1, user: undefined };

describe('getUserDetails', () => {
  // `expected` lists only the fields that matter to a row. Two kinds of failure are kept apart: a
  // body that cannot be parsed gives a fixed message, while valid JSON of the wrong shape gives
  // the error form. For the latter, `errorForm` asks only for a message that is not empty, since
  // its wording is not fixed here. The good reply names no `adminAccountAction`, which then reads
  // as 0.
  it.each<{ name: string; reply: Reply; expected: Partial<ResponseModel>; errorForm?: true }>([
    {
      name: 'a good reply',
      reply: {
        body: JSON.stringify({ statusCode: 200, message: 'ok', totalGems: 30, user: profile }),
      },
      expected: { statusCode: 200, message: 'ok', totalGems: 30, adminAccountAction: 0 },
    },
    {
      name: 'the backend refusing',
      reply: { status: 400, body: '{"statusCode":400,"message":"Invalid user"}' },
      expected: { statusCode: 400, message: 'Invalid user' },
    },
    {
      name: 'a body that is not JSON',
      reply: { contentType: 'text/plain', body: 'OK' },
      expected: { statusCode: 500, message: 'Something went wrong' },
    },
    {
      name: 'an empty body',
      reply: { body: '' },
      expected: { statusCode: 500, message: 'Something went wrong' },
    },
    {
      name: 'a 500 HTML page',
      reply: {
        status: 500,
        contentType: 'text/html',
        body: '<html><body>Internal error</body></html>',
      },
      expected: { statusCode: 500, message: 'Something went wrong' },
    },
    {
      name: 'a slow server',
      reply: { delayMs: 3_000, body: '{}' },
      expected: { statusCode: 408, message: 'Request timed out. Please try again.' },
    },
    {
      name: 'a JSON array',
      reply: { body: '[{"statusCode":200}]' },
      expected: ERROR_FORM,
      errorForm: true,
    },
    { name: 'a JSON text', reply: { body: '"fine"' }, expected: ERROR_FORM, errorForm: true },
    { name: 'JSON null', reply: { body: 'null' }, expected: ERROR_FORM, errorForm: true },
    {
      name: 'the status code as text',
      reply: { body: '{"statusCode":"200","message":"ok"}' },
      expected: ERROR_FORM,
      errorForm: true,
    },
    {
      name: 'no message',
      reply: { body: '{"statusCode":200}' },
      expected: ERROR_FORM,
      errorForm: true,
    },
    {
      name: 'gems as text',
      reply: { body: '{"statusCode":200,"message":"ok","totalGems":"30"}' },
      expected: ERROR_FORM,
      errorForm: true,
    },
    {
      name: 'a user that is a list',
      reply: { body: '{"statusCode":200,"message":"ok","user":[1]}' },
      expected: ERROR_FORM,
      errorForm: true,
    },
  ])('$name', async ({ reply, expected, errorForm }) => {
    server.respond(() => reply);
    const { vm, loading } = viewModel();

    const model = await vm.getUserDetails('u7');

    expect(model).toBeInstanceOf(ResponseModel);
    expect(model).toMatchObject(expected);
    if (errorForm) expect(model.message).not.toBe('');
    // The error text follows the model: cleared on 200, otherwise equal to the model's message.
    expect(vm.errorMessage).toBe(model.statusCode === 200 ? undefined : model.message);
    expect(loading).toEqual([true, false]);
    expect(vm.isLoading).toBe(false);
  });

  it('asks for the member by identifier and reads the record', async () => {
    server.respond(() => ({
      body: JSON.stringify({ statusCode: 200, message: 'ok', user: profile }),
    }));

    const model = await viewModel().vm.getUserDetails('u7');

    // Comparing the whole list also proves that one call makes one request.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/get-userdetails?userId=u7']);
    expect(model.user).toBeInstanceOf(UserDetails);
    expect(model.user).toMatchObject({ id: 'u7', email: 'ana@example.com' });
    expect(model.user?.userImages.map((image) => image.id)).toEqual(['p1']);
  });

  it('a record with a mistyped field arrives as the fallback record, not as a failure', async () => {
    // `isNewUser` should not be text. That one field discards the whole record, so even the
    // well-formed `_id` and `token` read as undefined, while the envelope around it keeps its 200.
    const user = { _id: 'u7', token: 'tok', isNewUser: 'yes' };
    server.respond(() => ({ body: JSON.stringify({ statusCode: 200, message: 'ok', user }) }));
    const { vm } = viewModel();

    const model = await vm.getUserDetails('u7');

    expect(model.statusCode).toBe(200);
    expect(model.user).toMatchObject({ id: undefined, token: undefined });
    expect(vm.errorMessage).toBeUndefined();
  });

  it('offline: the offline message, nothing sent', async () => {
    // The device's own connectivity state stops the call before a request is made; the loopback
    // server is still up and would have answered.
    root.device.connectivity.goOffline();
    const { vm, loading } = viewModel();

    const model = await vm.getUserDetails('u7');

    expect(model.statusCode).toBe(500);
    expect(vm.errorMessage).toBe(
      "Looks like you're offline. Please connect to a network and try again",
    );
    expect(loading).toEqual([true, false]);
    expect(server.requests).toEqual([]);
  });

  it('a failing device service becomes the error form, in words a member understands', async () => {
    // The version is looked up during the call, so its rejection surfaces there. The member sees
    // the general text, not "version unavailable".
    root.device.appInfo.getVersion = () => Promise.reject(new Error('version unavailable'));
    const { vm, loading } = viewModel();

    const model = await vm.getUserDetails('u7');

    expect(model).toMatchObject({ ...ERROR_FORM, message: 'Something went wrong' });
    expect(vm.errorMessage).toBe('Something went wrong');
    expect(loading).toEqual([true, false]);
  });

  it('a success clears the error text of an earlier failure', async () => {
    // Both calls must go through the same view model, because the error text is state that it
    // keeps between calls.
    const { vm } = viewModel();
    server.respond(() => ({ body: '{"statusCode":404,"message":"User not found"}' }));
    await vm.getUserDetails('gone');
    expect(vm.errorMessage).toBe('User not found');

    server.respond(() => ({ body: '{"statusCode":200,"message":"ok"}' }));
    await vm.getUserDetails('u7');

    expect(vm.errorMessage).toBeUndefined();
  });

  it('never throws, whatever JSON the server sends', async () => {
    // With no required keys, an envelope may lack any of its fields. The constant 200 makes
    // plausible status codes frequent, and the dictionary uses real field names with random
    // values, so many runs get past the envelope and into the reading of the user record.
    const envelopeLike = fc.record(
      {
        statusCode: fc.oneof(fc.integer(), fc.string(), fc.constant(200)),
        message: fc.oneof(fc.string(), fc.integer()),
        totalGems: fc.jsonValue(),
        user: fc.oneof(
          fc.jsonValue(),
          fc.dictionary(
            fc.constantFrom(
              ...Object.keys(profile),
              'isNewUser',
              'step',
              'basics',
              'lifeStyles',
              'adminAccountAction',
            ),
            fc.jsonValue(),
          ),
        ),
        matches: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    // Three depths of damage: any JSON value, an object resembling an envelope, and free text that
    // is mostly not JSON at all.
    const body = fc.oneof(
      fc.json(),
      envelopeLike.map((value) => JSON.stringify(value)),
      fc.string(),
    );
    // One view model serves every run, so a loading flag left up by one reply would not go
    // unnoticed.
    const { vm } = viewModel();

    // The property is asynchronous, so without `await` the test would end before its runs do. They
    // go one after another, which lets each set the shared server's reply without disturbing the
    // next.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(200, 400, 500), body, async (status, text) => {
        server.respond(() => ({ status, body: text }));

        const model = await vm.getUserDetails('u7');

        expect(model).toBeInstanceOf(ResponseModel);
        // This also rules out NaN and a status code passed on as text, both of which a plain type
        // check or a loose comparison could miss.
        expect(Number.isInteger(model.statusCode)).toBe(true);
        expect(typeof model.message).toBe('string');
        expect(vm.isLoading).toBe(false);
      }),
      { numRuns: 150 },
    );
  });
});

describe('updateUserDetails', () => {
  it("posts the body with the session's token", async () => {
    // No token is passed to the call below; the client takes it from this session and sends it as
    // the Bearer header.
    await root.session.updateMember(new UserDetails({ token: 'stored-tok' }));
    server.respond(() => ({
      body: JSON.stringify({ statusCode: 200, message: 'Saved', user: profile }),
    }));
    const body = { essentials: { firstName: 'Ana' }, step: 2 };

    const model = await viewModel().vm.updateUserDetails(body);

    expect(model).toMatchObject({ statusCode: 200, message: 'Saved' });
    expect(model.user?.id).toBe('u7');
    const [received] = server.requests;
    expect([received.method, received.url]).toEqual(['POST', '/api/update-details-v2']);
    expect(received.header('Authorization')).toBe('Bearer stored-tok');
    // The body is parsed before comparing, so the order of keys and the spacing do not matter.
    expect(JSON.parse(received.body.toString('utf8'))).toEqual(body);
  });

  it.each<[string, Reply]>([
    ['a refusal', { body: '{"statusCode":422,"message":"Name required"}' }],
    [
      'a body that is not JSON',
      { status: 502, contentType: 'text/html', body: '<html>502</html>' },
    ],
    ['a broken envelope', { body: '{"statusCode":200,"message":null}' }],
  ])('after %s: a model, the loading flag down, the error text untouched', async (_name, reply) => {
    server.respond(() => reply);
    const { vm, loading } = viewModel();
    // Unlike `getUserDetails`, an update leaves the error text alone. A marker set beforehand
    // reveals both overwriting and clearing, which an initially undefined value could not.
    vm.errorMessage = 'from an earlier call';

    const model = await vm.updateUserDetails({ step: 2 });

    expect(model).toBeInstanceOf(ResponseModel);
    // The broken envelope claims 200 but has a null message, so its claimed status must not
    // survive.
    expect(model.statusCode).not.toBe(200);
    expect(vm.errorMessage).toBe('from an earlier call');
    expect(loading).toEqual([true, false]);
  });
});
