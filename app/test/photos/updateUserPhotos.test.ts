/*
 * Exercises the photo screen from picker to cropper to upload, then its tips sheet and the
 * Continue button. One backend serves the whole file, while a new root with its own fake device is
 * made before each test. openScreen creates a member and builds the state with an uploader that
 * notes slot indexes; choosePhoto then queues a pick, answers the cropper and waits for the end.
 * That order matters, because the pick stays pending until the cropper route is popped.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../src/core/navigator';
import type { Overlays } from '../../src/core/overlays';
import { SecureStoreKeys } from '../../src/session/localStorage';
import { ResponseModel } from '../../src/models/responseModel';
import { ImageDetails, UserDetails } from '../../src/models/userDetailsModel';
import { signedInOnboarding } from '../support/testSession';
import { FAKE_JPEG, type FakePlatform } from '../../src/platform/fake';
import type { ImageArea } from '../../src/platform/types';
import {
  AWS_CONFIGURATION_INCOMPLETE_MESSAGE,
  AwsServiceManager,
} from '../../src/services/awsServiceManager';
import { OFFLINE_MESSAGE } from '../../src/services/apiService';
import {
  TIPS_DELAY_MS,
  UpdateUserPhotosScreenState,
} from '../../src/screens/tabs/userprofile/UpdateUserPhotosScreenState';
import { routeNames, topMessages, topRoute, type TestRoot } from '../support/testRoot';
import { startBackend, type Backend } from '../upload/backend';

let backend: Backend;
let root: TestRoot;
let fake: FakePlatform;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.server.close());

// Uploads read the storage settings from the device, so a new root needs them saved before a photo
// can be sent. Tests that want a refusal damage these settings afterwards.
beforeEach(async () => {
  root = backend.root();
  fake = root.device;
  await backend.saveStorageSettings(root);
});
afterEach(() => vi.useRealTimers());

const AREA: ImageArea = { x: 10, y: 20, width: 300, height: 400 };

interface Screen {
  state: UpdateUserPhotosScreenState;
  navigator: Navigator;
  overlays: Overlays;
  /** Slot indexes the uploads were asked for, in order. */
  uploadedIndexes: number[];
}

/** A member in the backend with `photos` stored, and the screen opened for them. */
async function openScreen(
  options: {
    photos?: number;
    fromProfile?: boolean;
    /**
     * Replaces the real upload when a test needs it to throw or stay pending; the slot index is
     * recorded either way.
     */
    upload?: typeof AwsServiceManager.prototype.uploadUserPhotos;
  } = {},
): Promise<Screen & { token: string; memberId: string }> {
  // The random part keeps the paths of several members apart within the one backend.
  const paths = Array.from(
    { length: options.photos ?? 0 },
    (_, i) => `/s3/${backend.aws.bucketName}/user-images/fixture-${i}-${Math.random()}.jpeg`,
  );
  const member = backend.server.createMember({ step: 2, photos: paths });
  await backend.saveStorageSettings(root, member.token);
  // Reads the photos back through the API instead of reusing `paths`, so the screen starts with
  // image records as the backend delivers them.
  const record = await backend.server.api(member.token).get(`get-userdetails?userId=${member.id}`);
  const initialImages = UserDetails.fromJson(record.body.user).userImages;

  // The code screen leaves the member, token included, in the session.
  await signedInOnboarding(root.session, { id: member.id, token: member.token });
  const { navigator, overlays, uploader } = root;
  const uploadedIndexes: number[] = [];
  // The method is called detached from its object further down, so it needs bind to keep its
  // `this`.
  const upload = options.upload ?? uploader.uploadUserPhotos.bind(uploader);
  // The sheet builders return null: the overlay entries still open and can be found by key, but
  // there is nothing to draw.
  const state = new UpdateUserPhotosScreenState(
    {
      ...root,
      sheets: { pickerOptions: () => null, photoTips: () => null },
      uploader: {
        uploadUserPhotos: (path, index) => {
          // Noted before the upload starts, so attempts that fail are counted too.
          uploadedIndexes.push(index);
          return upload(path, index);
        },
      },
    },
    options.fromProfile ?? false,
    initialImages,
  );
  state.initState();
  return {
    state,
    navigator,
    overlays,
    uploadedIndexes,
    token: member.token,
    memberId: member.id,
  };
}

/** Waits until the cropper is on top, then answers it (no area: cancelled). */
async function answerCropper(navigator: Navigator, area: ImageArea | undefined): Promise<void> {
  // Polls on real time and has no limit of its own. If the cropper never opens, the test runs into
  // its timeout, so call this just for flows that reach the cropper and not under fake timers.
  while (navigator.routes.at(-1)?.key !== 'imageCropper')
    await new Promise((r) => setTimeout(r, 1));
  navigator.pop(area);
}

/** Chooses a picture for `slot`, crops it to AREA and waits for the upload to end. */
async function choosePhoto(screen: Screen, slot: number): Promise<void> {
  fake.imagePicker.nextPicks.push('blob:picked');
  // Must not be awaited yet: the promise waits for the cropper's answer, which the next line
  // gives.
  const picking = screen.state._pickImage('gallery', slot);
  await answerCropper(screen.navigator, AREA);
  await picking;
}

/**
 * Builds a new array at each call, so a list taken before an action can be compared with one taken
 * after it.
 */
const urls = (state: UpdateUserPhotosScreenState) => state.allImages.map((image) => image.imageUrl);

describe('choosing, cropping and uploading a photo', () => {
  it('appends into an empty slot past the photos, sending the next index, and shows the backend’s list', async () => {
    const screen = await openScreen({ photos: 2 });
    const before = urls(screen.state);

    // Slot 5 is tapped while two photos exist. Photos stay without gaps, so the new one takes
    // index 2, the first free place.
    await choosePhoto(screen, 5);

    expect(screen.uploadedIndexes).toEqual([2]);
    expect(fake.imageCodec.crops).toEqual([{ path: 'blob:picked', area: AREA, quality: 90 }]);
    const after = urls(screen.state);
    expect(after.slice(0, 2)).toEqual(before);
    // The local blob path has given way to a backend address. Its digits-only file name also tells
    // it from the fixture photos.
    expect(after[2]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/s3\/.+\/user-images\/\d+\.jpeg$/);
    expect(await backend.storedObject(after[2])).toEqual(FAKE_JPEG);
    expect(screen.state.isUploading).toBe(false);
    expect(screen.state.canContinue).toBe(true);
  });

  it('replaces a filled slot in place', async () => {
    const screen = await openScreen({ photos: 3 });
    const before = urls(screen.state);

    await choosePhoto(screen, 1);

    expect(screen.uploadedIndexes).toEqual([1]);
    const after = urls(screen.state);
    expect(after).toHaveLength(3);
    // The neighbours keep both address and position; nothing but the middle entry changes.
    expect([after[0], after[2]]).toEqual([before[0], before[2]]);
    expect(after[1]).not.toBe(before[1]);
  });

  it('stores the new record only when opened from the profile', async () => {
    for (const fromProfile of [false, true]) {
      // Both passes share one fake device, so what an earlier pass stored has to be removed before
      // the next is judged.
      fake.preferences.values.clear();
      const screen = await openScreen({ fromProfile });
      await choosePhoto(screen, 0);
      const stored = await fake.preferences.getString('userImages');
      // A missing preference counts as an empty list, which is the expected result when the screen
      // was not opened from the profile.
      expect(stored === undefined ? [] : JSON.parse(stored)).toHaveLength(fromProfile ? 1 : 0);
    }
  });

  it('shows the first six of a longer list', async () => {
    const screen = await openScreen({ photos: 0 });
    // Assigned directly, without uploads, to get a list longer than the grid. With eight entries,
    // slots shows indexes 0 to 5.
    screen.state.allImages = Array.from(
      { length: 8 },
      (_, i) => new ImageDetails({ imageUrl: `http://x/${i}` }),
    );
    expect(screen.state.slots.map((slot) => slot?.imageUrl)).toEqual(
      Array.from({ length: 6 }, (_, i) => `http://x/${i}`),
    );
  });
});

describe('what stops a photo on the way', () => {
  // Each row gives a name, a device setup, how far the flow gets and the message shown. The third
  // column decides whether the test answers a cropper; waiting for one that never opens would
  // hang.
  it.each<[string, () => void, 'reaches the cropper' | 'stops before it', string]>([
    [
      'nothing picked',
      () => fake.imagePicker.nextPicks.push(undefined),
      'stops before it',
      'No file selected',
    ],
    [
      'the cropper cancelled',
      () => fake.imagePicker.nextPicks.push('blob:p'),
      'reaches the cropper',
      'Image cropping cancelled',
    ],
    [
      'the picker failing',
      () => fake.imagePicker.nextPicks.push(new Error('no access')),
      'stops before it',
      'Error picking image. Please try again.',
    ],
    [
      'the crop failing',
      () => {
        fake.imagePicker.nextPicks.push('blob:p');
        // Takes effect after the area has been chosen, so this row passes through the cropper,
        // unlike the failing picker.
        fake.imageCodec.cropFailure = new Error('decode failed');
      },
      'reaches the cropper',
      'Error picking image. Please try again.',
    ],
    [
      'a file that is not a picture',
      () => {
        fake.imagePicker.nextPicks.push('blob:words');
        // The picture is checked before the cropper opens, so an undecodable file never gets that
        // far.
        fake.imageCodec.undecodable.add('blob:words');
      },
      'stops before it',
      "That file isn't a picture. Please choose a photo.",
    ],
  ])('%s: its message, and the photos as they were', async (name, arrange, cropper, message) => {
    const screen = await openScreen({ photos: 1 });
    const before = urls(screen.state);
    arrange();

    const picking = screen.state._pickImage('camera', 3);
    if (cropper === 'reaches the cropper') {
      // Cancelling is told apart by the row's name: that row pops without an area, the crop
      // failure pops with one.
      await answerCropper(screen.navigator, name === 'the cropper cancelled' ? undefined : AREA);
    }
    await picking;

    expect(topMessages(screen.overlays)).toEqual([message]);
    expect(urls(screen.state)).toEqual(before);
    expect(screen.uploadedIndexes).toEqual([]);
    // One request to the picker, from the source that was passed in; a failure doesn't trigger a
    // second pick.
    expect(fake.imagePicker.sources).toEqual(['camera']);
  });

  it('a refused upload takes the new photo out again, which disables Continue when it was the only one', async () => {
    const screen = await openScreen();
    // Without the region the configuration is incomplete, so the upload is refused with a reply
    // instead of an exception.
    await fake.secureStore.delete(SecureStoreKeys.awsRegion);
    const placed: string[][] = [];
    // Records the list at each notification. The first entry shows that the cropped picture is
    // placed before the upload has an outcome; the refusal then takes it out.
    screen.state.addListener(() => placed.push(urls(screen.state)));

    await choosePhoto(screen, 0);

    expect(placed[0]).toEqual(['blob:fake/cropped-1']);
    expect(urls(screen.state)).toEqual([]);
    expect(screen.state.canContinue).toBe(false);
    expect(topMessages(screen.overlays)).toEqual([AWS_CONFIGURATION_INCOMPLETE_MESSAGE]);
  });

  it('a refused replacement puts the stored photo back', async () => {
    const screen = await openScreen({ photos: 2 });
    const before = urls(screen.state);
    // A value is still present but no longer the right one. Slot 0 already held a stored photo, so
    // undoing the change means restoring that address, not emptying the slot.
    await fake.secureStore.write(SecureStoreKeys.awsAccessKey, 'corrupted');

    await choosePhoto(screen, 0);

    expect(urls(screen.state)).toEqual(before);
  });

  it('an upload that throws says so, ends the upload and keeps the local entry', async () => {
    const screen = await openScreen({
      // Throws where the tests above get an error reply, and the outcome differs: the local
      // picture stays in the list. The error must also be handled inside the state, since
      // choosePhoto would otherwise reject.
      upload: async () => {
        throw new Error('socket closed');
      },
    });

    await choosePhoto(screen, 0);

    expect(topMessages(screen.overlays)).toEqual(['Image upload failed. Please try again.']);
    expect(screen.state.isUploading).toBe(false);
    expect(urls(screen.state)).toEqual(['blob:fake/cropped-1']);
  });

  it('runs one upload at a time: no picker choice and no second upload while one runs', async () => {
    let finish!: (reply: ResponseModel) => void;
    // Keeps the upload pending until the test calls `finish`. The resolver is assigned when the
    // upload is first called, so it can't be used before isUploading has turned true.
    const screen = await openScreen({ upload: () => new Promise((resolve) => (finish = resolve)) });

    const picking = choosePhoto(screen, 0);
    while (!screen.state.isUploading) await new Promise((r) => setTimeout(r, 1));
    // Both calls must return at once while slot 0 is uploading: the first opens no sheet, the
    // second never reaches the uploader, so the recorded indexes stay at [0].
    await screen.state._showPickerOptions(1);
    await screen.state._uploadImage('blob:other', 1);

    expect(screen.overlays.entries.filter((entry) => entry.key === 'pickerOptions')).toEqual([]);
    expect(screen.uploadedIndexes).toEqual([0]);
    // Releases the pending upload; without it `picking` would never end. An error reply has to
    // clear isUploading as well.
    finish(ResponseModel.error('Server busy'));
    await picking;
    expect(screen.state.isUploading).toBe(false);
  });
});

describe('the picker choice', () => {
  it('starts a pick from the chosen source for that slot', async () => {
    const screen = await openScreen();
    fake.imagePicker.nextPicks.push('blob:picked');
    // Stays pending until the sheet is closed with a source. The entry is looked up right after
    // the call, so the sheet must open synchronously.
    const choosing = screen.state._showPickerOptions(4);
    screen.overlays.entries.find((entry) => entry.key === 'pickerOptions')!.close('camera');
    // Cancelling the crop ends the flow without an upload, which is enough to see which source was
    // used.
    await answerCropper(screen.navigator, undefined);
    await choosing;
    expect(fake.imagePicker.sources).toEqual(['camera']);
  });
});

describe('the tips sheet', () => {
  it.each([
    [0, 'opens by itself after the delay', 1],
    [2, 'stays closed when there are photos', 0],
  ])('with %i photos it %s', async (photos, _name, sheets) => {
    const screen = await openScreen({ photos });
    // The clock is faked after openScreen, whose backend requests need real time. The tips timer
    // set by its initState runs on the real clock, so the state is disposed and initialised again
    // to set a new one on the fake clock.
    vi.useFakeTimers();
    screen.state.dispose();
    screen.state.initState();
    // One millisecond short of the delay nothing may be open; the next one reaches it exactly.
    vi.advanceTimersByTime(TIPS_DELAY_MS - 1);
    expect(screen.overlays.entries).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(screen.overlays.entries.filter((entry) => entry.key === 'photoTips')).toHaveLength(
      sheets,
    );
  });

  it('does not open once the screen has closed', async () => {
    const screen = await openScreen();
    vi.useFakeTimers();
    screen.state.dispose();
    screen.state.initState();
    // Closes the screen with the timer still waiting. Twice the delay then passes, so a timer left
    // behind would have opened the sheet.
    screen.state.dispose();
    vi.advanceTimersByTime(TIPS_DELAY_MS * 2);
    expect(screen.overlays.entries).toHaveLength(0);
  });
});

describe('Continue', () => {
  it('does nothing while there is no photo', async () => {
    const screen = await openScreen();
    await screen.state._updateButtonTapped();
    // The check for a photo comes before the analytics event, so a press without photos leaves no
    // trace.
    expect(fake.firebase.analytics.events).toEqual([]);
    expect(routeNames(screen)).toEqual(['splash']);
  });

  it('records the step, stores the member with the token and starts the questionnaire without animation', async () => {
    const screen = await openScreen({ photos: 1 });

    await screen.state._updateButtonTapped();

    const saved = await backend.server
      .api(screen.token)
      .get(`get-userdetails?userId=${screen.memberId}`);
    // Read back from the backend, so the step is known to be recorded there and not just in the
    // local member.
    expect(saved.body.user.step).toBe(3);
    expect(root.session.token).toBe(screen.token);
    // Until this point the token was held by the session alone; Continue is what writes it to the
    // secure store.
    expect(fake.secureStore.values.get(SecureStoreKeys.token)).toBe(screen.token);
    expect(fake.firebase.analytics.events.map((event) => event.name)).toEqual([
      'upload_photos_button_tapped',
      'sign_up',
    ]);
    // The backend now holds step 3, while the questionnaire starts with step 4 among its answers,
    // at question index 1. It replaces the whole stack, so there is no way back to the photos.
    expect(topRoute(screen)).toMatchObject({
      name: 'questionnaire',
      args: { answers: { step: 4 }, questionIndex: 1, singleQuestion: false },
      transition: 'none',
    });
    expect(screen.navigator.routes).toHaveLength(1);
  });

  it('refused: shows the message, stores nothing and can be pressed again', async () => {
    const screen = await openScreen({ photos: 1 });
    fake.connectivity.goOffline();

    await screen.state._updateButtonTapped();

    expect(topMessages(screen.overlays)).toEqual([OFFLINE_MESSAGE]);
    // The token must not be stored when the step was not recorded.
    expect(fake.secureStore.values.has(SecureStoreKeys.token)).toBe(false);
    fake.connectivity.goOnline();
    // The same state is pressed again, so the failed attempt must not leave anything behind that
    // blocks a retry.
    await screen.state._updateButtonTapped();
    expect(routeNames(screen)).toEqual(['questionnaire']);
  });
});
