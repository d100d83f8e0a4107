/*
 * Checks how the launch configuration is fetched, how failures are reported and how loosely typed
 * JSON is read. The development backend gives real replies, while the loopback server answers
 * whatever a test sets and records the requests it gets. Both run for the whole file, and each
 * test starts with a new root and an empty request log. The early launch tests build their own
 * root and hold back one device service, so that they can see what happens before it is ready.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigModel } from '../../src/models/configModel';
import { CountryDetails } from '../../src/models/country';
import { createBackendClient } from '../../src/services/api';
import { startApp } from '../../src/startup';
import { ApiService } from '../../src/services/apiService';
import { CONFIG_FAILURE_MESSAGE, ConfigViewModel } from '../../src/viewmodels/configViewModel';
import { startLoopbackServer, type LoopbackServer, type Reply } from '../services/loopbackServer';
import { testRoot, type TestRoot } from '../support/testRoot';
import { startDevBackend, type DevBackend } from './devBackend';

let backend: DevBackend;
let loopback: LoopbackServer;
let root: TestRoot;

beforeAll(async () => {
  [backend, loopback] = await Promise.all([startDevBackend(), startLoopbackServer()]);
});
afterAll(() => Promise.all([backend.close(), loopback.close()]));

beforeEach(() => {
  root = testRoot();
  // Emptied because the server is shared, and the tests below compare the exact list of requests.
  loopback.requests.length = 0;
});

/** A view model on `baseUrl`, and the state its listeners saw at each notification. */
function viewModel(baseUrl: string, timeoutMs = 2000) {
  const api = new ApiService({ ...root, baseUrl, ipGeolocationUrl: '', timeoutMs });
  const vm = new ConfigViewModel(createBackendClient(api), root.signInStore, root.session);
  const seen: { isLoading: boolean; statusCode?: number; errorMessage?: string }[] = [];
  // The fields are copied at each notification, since the view model goes on changing. The list
  // therefore shows both how often listeners were called and what they could read at that moment.
  vm.addListener(() =>
    seen.push({
      isLoading: vm.isLoading,
      statusCode: vm.statusCode,
      errorMessage: vm.errorMessage,
    }),
  );
  return { vm, seen };
}

describe('ConfigViewModel against the development backend', () => {
  // The backend outlives the test, so a maintenance switch left on would reach the tests that
  // follow.
  afterEach(() => backend.setConfig({ isUnderMantanace: null, minAndroidAppVersion: null }));

  it('asks for the country list while none is cached, and reads the whole configuration', async () => {
    await backend.setConfig({ isUnderMantanace: 'true', minAndroidAppVersion: '1.2' });
    const { vm, seen } = viewModel(backend.baseUrl);
    const fetching = vm.fetchConfigsOnLaunch();
    // Loading is already on when the call returns its promise, before anything has been awaited.
    expect(vm.isLoading).toBe(true);
    await fetching;

    // Listeners hear only of the end: the single entry has isLoading false, so the start of
    // loading is not announced.
    expect(seen).toEqual([{ isLoading: false, statusCode: 200, errorMessage: undefined }]);
    const config = vm.config!;
    // The maintenance switch given as the text "true" still counts.
    expect(config.isUnderMantanace).toBe(true);
    expect(config.minAndroidAppVersion).toBe('1.2');
    expect(config.unlockDailyProfilesCharge).toBe(20);
    expect(config.aws?.bucketName).not.toBe('');
    expect(config.countries?.find((c) => c.countryCode === 'IN')?.code).toBe('+91');
  });

  it('leaves the list out while a fresh one is cached', async () => {
    // Saved in the store the view model reads, and just now, so the list counts as fresh and the
    // request leaves it out. `countries` is then undefined, not an empty list.
    await root.signInStore.saveAvailableCountries([
      new CountryDetails({ name: 'India', code: '+91', countryCode: 'IN' }),
    ]);
    const { vm } = viewModel(backend.baseUrl);
    await vm.fetchConfigsOnLaunch();
    expect(vm.statusCode).toBe(200);
    expect(vm.config?.countries).toBeUndefined();
  });
});

describe('ConfigViewModel failures', () => {
  // Three of these replies arrive with HTTP 200 and still end as 500, because the body decides.
  // The backend's own text, such as "Internal failure", is replaced by the general message. A
  // timeout is kept apart as 408 and carries no message.
  it.each<{ name: string; reply: Reply; statusCode: number; errorMessage?: string }>([
    {
      name: 'a backend error',
      reply: { status: 500, body: '{"statusCode":500,"message":"Internal failure"}' },
      statusCode: 500,
      errorMessage: CONFIG_FAILURE_MESSAGE,
    },
    {
      name: 'a refusal with HTTP 200',
      reply: { body: '{"statusCode":401,"message":"No"}' },
      statusCode: 500,
      errorMessage: CONFIG_FAILURE_MESSAGE,
    },
    {
      name: 'a body that is not JSON',
      reply: { body: '<html>proxy error</html>' },
      statusCode: 500,
      errorMessage: CONFIG_FAILURE_MESSAGE,
    },
    {
      name: 'a success without a configuration',
      reply: { body: '{"statusCode":200,"response":"none"}' },
      statusCode: 500,
      errorMessage: CONFIG_FAILURE_MESSAGE,
    },
    {
      name: 'a backend that answers too late',
      reply: { delayMs: 500, body: '{"statusCode":200,"response":{}}' },
      statusCode: 408,
    },
  ])('$name', async ({ reply, statusCode, errorMessage }) => {
    loopback.respond(() => reply);
    // The limit of 200 ms is shorter than the 500 ms delay of the late reply, which forces the
    // timeout without a long wait.
    const { vm, seen } = viewModel(loopback.baseUrl, 200);
    await vm.fetchConfigsOnLaunch();
    expect(seen).toEqual([{ isLoading: false, statusCode, errorMessage }]);
    expect(vm.config).toBeUndefined();
    // The timeout case has no message at all, hence the fallback to an empty text.
    expect(vm.errorMessage ?? '').not.toContain('Exception:');
  });

  it('clears the error of an earlier attempt once a retry succeeds', async () => {
    loopback.respond(() => ({ status: 500, body: '{"statusCode":500}' }));
    const { vm } = viewModel(loopback.baseUrl);
    await vm.fetchConfigsOnLaunch();
    // adsFrequency comes as the text "3" and has to be read as the number 3.
    loopback.respond(() => ({ body: '{"statusCode":200,"response":{"adsFrequency":"3"}}' }));
    await vm.fetchConfigsOnLaunch();
    expect([vm.statusCode, vm.errorMessage, vm.config?.adsFrequency]).toEqual([200, undefined, 3]);
    // The failed attempt left no country list behind, so the retry asks for it again.
    expect(loopback.requests.map((r) => r.url)).toEqual([
      '/api/get-configs?isCountryListNeed=1',
      '/api/get-configs?isCountryListNeed=1',
    ]);
  });

  it('reports the offline reply as a failure without asking the backend', async () => {
    // The missing connection is noticed before any request goes out, so the loopback server
    // records nothing.
    root.device.connectivity.goOffline();
    const { vm } = viewModel(loopback.baseUrl);
    await vm.fetchConfigsOnLaunch();
    expect([vm.statusCode, vm.errorMessage]).toEqual([500, CONFIG_FAILURE_MESSAGE]);
    expect(loopback.requests).toEqual([]);
  });
});

describe('the early launch fetch', () => {
  it('is on its way before the device services have started, and answers the splash', async () => {
    const launchRoot = testRoot(loopback.origin);
    let servicesStarted!: () => void;
    // The promise stays open until the test calls servicesStarted, which holds startup at this
    // point.
    launchRoot.device.firebase.initializeApp = () =>
      new Promise<void>((resolve) => (servicesStarted = resolve));
    let rendered = false;
    const started = startApp(launchRoot, () => (rendered = true));
    // The request arrives while Firebase is still held back and nothing has been rendered, so the
    // fetch does not wait for the device services.
    await vi.waitFor(() => expect(loopback.requests).toHaveLength(1), { timeout: 10_000 });
    expect(rendered).toBe(false);

    servicesStarted();
    await started;
    // The splash's own call takes over the early answer, so the server still counts one request.
    await launchRoot.configViewModel.fetchConfigsOnLaunch();
    expect(launchRoot.configViewModel.statusCode).toBe(200);
    expect(loopback.requests.map((r) => r.url)).toEqual(['/api/get-configs?isCountryListNeed=1']);
  });

  it('has the connectivity probe on its way before the stored member is read, and the splash shares it', async () => {
    const launchRoot = testRoot(loopback.origin);
    const { secureStore, connectivity } = launchRoot.device;
    let storeOpened!: () => void;
    const opened = new Promise<void>((resolve) => (storeOpened = resolve));
    const read = secureStore.read;
    // Every read waits for the gate and then goes to the original function, so only the timing
    // changes, not the stored values.
    secureStore.read = async (key) => {
      await opened;
      return read(key);
    };
    void startApp(launchRoot, () => {});
    // The probe is already out while the secure store is blocked, but the configuration request is
    // not, since it waits for the stored member.
    await vi.waitFor(() => expect(connectivity.probes).toHaveLength(1));
    expect(loopback.requests).toEqual([]);

    storeOpened();
    await vi.waitFor(() => expect(loopback.requests).toHaveLength(1), { timeout: 10_000 });
    // Asking again gets the answer of the first probe, so the number of probes stays at 1.
    expect(await launchRoot.api.hasInternetConnection()).toBe(true);
    expect(connectivity.probes).toHaveLength(1);
  });

  it('is not reused once it has failed: the next fetch asks again', async () => {
    const { vm } = viewModel(loopback.baseUrl);
    loopback.respond(() => ({ status: 500, body: '{"statusCode":500}' }));
    // Awaited to its end, so that the next fetch comes after a failure that is already settled. A
    // second request shows that the failed result was not handed out again.
    await vm.startEarly();
    loopback.respond(() => ({ body: '{"statusCode":200,"response":{}}' }));
    await vm.fetchConfigsOnLaunch();
    expect(vm.statusCode).toBe(200);
    expect(loopback.requests).toHaveLength(2);
  });
});

describe('ConfigModel.fromJson', () => {
  it('takes the defaults from an empty object', () => {
    const config = ConfigModel.fromJson({});
    // Compares only the fields listed here, so a default missing from the list is not covered by
    // this test.
    expect(config).toMatchObject({
      minAndroidAppVersion: '',
      maxAndroidAppVersion: '',
      isUnderMantanace: false,
      maintenanceMsg: '',
      adsFrequency: 7,
      unlockDailyProfilesCharge: 20,
      boostProfileCharges: 99,
      isNeedToShowDeleteButton: true,
      boostPackageId: '',
      aws: undefined,
      countries: undefined,
    });
  });

  it.each([
    ['"true"', 'true', true],
    ['1', 1, true],
    ['"no"', 'no', false],
    ['false', false, false],
  ])('reads isUnderMantanace %s as %s', (_, value, expected) => {
    // The text "no" would be truthy in plain JavaScript, so the value has to be interpreted and
    // not merely converted.
    expect(ConfigModel.fromJson({ isUnderMantanace: value }).isUnderMantanace).toBe(expected);
  });

  it('skips empty country entries and ignores storage settings that are not an object', () => {
    // One bad value must not spoil the rest: the null entry is dropped and Kenya stays, a text in
    // place of the storage object gives undefined, and the text "8" becomes the number 8.
    const config = ConfigModel.fromJson({
      countries: [null, { name: 'Kenya', code: '+254', countryCode: 'KE' }],
      aws: 'secret',
      superLikeCharge: '8',
    });
    expect(config.countries?.map((c) => c.toJson())).toEqual([
      { name: 'Kenya', code: '+254', countryCode: 'KE' },
    ]);
    expect(config.aws).toBeUndefined();
    expect(config.superLikeCharge).toBe(8);
    // A value that is not a list is treated like a missing one.
    expect(ConfigModel.fromJson({ countries: 'KE' }).countries).toBeUndefined();
  });
});
