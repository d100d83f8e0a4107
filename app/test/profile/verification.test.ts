/*
 * Runs the selfie screen and the identity document screen through their state objects against a
 * real test backend, with camera, picker, image codec and connectivity faked. The backend is
 * shared, while the root and its message recording are new for each test. A helper signs a member
 * in, pushes the route, builds the state and waits for its first load; the test then presses the
 * main button and checks routes, messages, the session's member and what was stored. Sheets are
 * answered by closing their overlay entries, which has to happen while the press that opened them
 * is still pending.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES } from '../../src/rules/identityDocument';
import { UserDetails } from '../../src/models/userDetailsModel';
import { FAKE_JPEG } from '../../src/platform/fake';
import { GovtIdVerificationScreenState } from '../../src/screens/tabs/verification/GovtIdVerificationScreenState';
import { PhotoVerificationScreenState } from '../../src/screens/tabs/verification/PhotoVerificationScreenState';
import { OFFLINE_MESSAGE } from '../../src/services/apiService';
import { recordTopMessages, routeNames, topRoute, type TestRoot } from '../support/testRoot';
import { startBackend, type Backend } from '../upload/backend';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.server.close());

let root: TestRoot;
let messages: string[];
beforeEach(async () => {
  root = backend.root();
  // Recording has to start before a test acts, because the array collects messages as they appear
  // and is compared as a whole afterwards.
  messages = recordTopMessages(root.overlays);
  await backend.saveStorageSettings(root);
});

/** A member signed in on this device, on the settings tab with `screen` pushed over it. */
function signIn(overrides: Record<string, unknown> = {}) {
  const member = backend.server.createMember(overrides);
  // The session gets no more than id and token. Statuses given as overrides live on the server and
  // reach the screen through its fetch.
  void root.session.updateMember(new UserDetails({ id: member.id, token: member.token }));
  // The dashboard becomes the only route, which is why the expected route lists below begin with
  // it.
  void root.navigator.pushAndRemoveAll(root.routes.dashboard());
  return member;
}

async function until(check: () => boolean): Promise<void> {
  // The check is retried until it holds, and the test fails if it does not within the poll's time
  // limit.
  await expect.poll(check).toBe(true);
}

async function openSelfieScreen(returnToDashboard = false, overrides = {}) {
  const member = signIn(overrides);
  // beforeEach saved these settings before any member existed; here they are saved again with the
  // member's token.
  await backend.saveStorageSettings(root, member.token);
  // The account deletion's screen opens it with `returnToDashboard`.
  if (returnToDashboard) void root.navigator.push(root.routes.beforeDeleteAccount());
  void root.navigator.push(root.routes.photoVerification({ returnToDashboard }));
  const state = new PhotoVerificationScreenState(returnToDashboard, root);
  state.initState();
  // Waits for the load started by initState, so that tests see the fetched status and not the bare
  // record from sign-in.
  await until(() => !state.isLoading);
  return { member, state };
}

describe('the selfie screen', () => {
  it('captures, submits once however often pressed, and closes on the review', async () => {
    const { member, state } = await openSelfieScreen();
    expect(state.view.mainButton).toEqual({ label: 'Capture Photo', action: 'capture' });
    // The fake camera must be told its outcome before the press that uses it.
    root.device.selfieCamera.willCapture();
    await state.mainButtonPressed();
    expect(state.view.mainButton?.label).toBe('Agree & Submit');

    // Both calls start before either upload can finish, so the second has to be turned away by the
    // state itself. The single message and the single compression below prove that it was.
    await Promise.all([state.mainButtonPressed(), state.uploadPhotoForVerification()]);

    // Exactly one route was closed. A second close would have taken the dashboard away as well.
    expect(routeNames(root)).toEqual(['dashboard']);
    expect(messages).toEqual([
      "Your selfie has been submitted. We'll let you know once it's verified.",
    ]);
    expect(root.session.userDetails?.photoVerificationStatus).toBe(1);
    // One upload reached the store, and the backend's record names it; only its owner reads it.
    const stored = await backend.server
      .api(member.token)
      .get(`get-userdetails?userId=${member.id}`);
    const read = await fetch(stored.body.user.verificationImage, {
      headers: { Authorization: `Bearer ${member.token}` },
    });
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(FAKE_JPEG);
    expect(root.device.imageCodec.compressions).toHaveLength(1);
  });

  it('goes to the dashboard instead when opened from the account deletion', async () => {
    const { state } = await openSelfieScreen(true);
    root.device.selfieCamera.willCapture();
    await state.captureImage();
    await state.uploadPhotoForVerification();
    // The stack was dashboard, account deletion, selfie. Closing just the top screen would leave
    // the deletion screen showing, so this list proves that the whole stack was replaced.
    expect(routeNames(root)).toEqual(['dashboard']);
  });

  // The second column holds functions because the table is built before beforeEach has assigned
  // `root`; they read it when called.
  it.each([
    ['cancelled', () => root.device.selfieCamera.willCancel()],
    ['failed', () => root.device.selfieCamera.willFail('no camera')],
  ])('a %s capture changes nothing', async (_case, arrange) => {
    const { state } = await openSelfieScreen();
    arrange();
    await state.mainButtonPressed();
    expect(state.capturedImage).toBeUndefined();
    expect(state.view.mainButton?.label).toBe('Capture Photo');
    expect(messages).toEqual([]);
  });

  it('a failed upload shows its message and keeps the selfie to submit again', async () => {
    const { state } = await openSelfieScreen();
    root.device.selfieCamera.willCapture();
    await state.captureImage();
    // This codec reports failure by returning an Error and not by throwing, and the upload must
    // turn that value into a message.
    root.device.imageCodec.compress = () => new Error('codec broke');
    await state.uploadPhotoForVerification();
    expect(messages).toHaveLength(1);
    expect(state.capturedImage).toBeDefined();
    expect(state.view.mainButton?.label).toBe('Agree & Submit');
    // The screen stays open and the status below stays 0, so pressing the button again can retry
    // with the same selfie.
    expect(routeNames(root)).toEqual(['dashboard', 'photoVerification']);
    expect(root.session.userDetails?.photoVerificationStatus).toBe(0);
  });

  it('shows the fetched status and reads the own selfie with a signed request', async () => {
    const bucket = backend.aws.bucketName;
    // The timestamp keeps the key distinct in a store that outlives the single test.
    const key = `photo-verification-images/own-${Date.now()}.jpeg`;
    backend.server.app.context.objects.putObject(bucket, key, Buffer.from(FAKE_JPEG));
    const { state } = await openSelfieScreen(false, {
      photo_verification_status: 2,
      verification_image: `/s3/${bucket}/${key}`,
    });
    expect(state.view.statusBox?.text).toMatch(/^We’re checking your photos/);
    expect(state.view.mainButton).toBeUndefined();
    // The picture is loaded separately from the member's record, so it may still be on its way
    // when isLoading turns false.
    await until(() => state.submittedSelfie.state === 'loaded');
  });
});

describe('the identity screen', () => {
  const sheets = { photoNotVerified: () => null, sourceChoice: () => null };

  // The default status 1 gets past the check for a selfie, so tests that don't set it go straight
  // to choosing a document.
  async function openIdScreen(
    overrides: Record<string, unknown> = { photo_verification_status: 1 },
  ) {
    const member = signIn(overrides);
    void root.navigator.push(root.routes.govtIdVerification());
    const state = new GovtIdVerificationScreenState({ ...root, sheets });
    state.initState();
    await until(() => !state.isLoading);
    return { member, state };
  }

  // Waits for the entry first, since the sheet may open some steps after the press. The value
  // passed to close is the sheet's result.
  const answer = async (key: string, value: unknown) => {
    await until(() => root.overlays.entries.some((entry) => entry.key === key));
    root.overlays.entries.find((entry) => entry.key === key)!.close(value);
  };

  it.each([0, 5])('without a selfie (status %i) asks for one first', async (status) => {
    const { state } = await openIdScreen({ photo_verification_status: status });
    // Not awaited here: the press is still waiting for the sheet, so awaiting it before answering
    // would hang the test. It is awaited at the end, after the selfie screen has been closed.
    const pressing = state.mainButtonPressed();
    await answer('photoNotVerified', true);
    await until(() => topRoute(root).name === 'photoVerification');
    expect(topRoute(root).args).toEqual({ returnToDashboard: false });
    // No source was ever asked for, so the document picker stayed shut.
    expect(root.device.imagePicker.sources).toEqual([]);
    root.navigator.pop();
    await pressing;
  });

  /** Picks a document with these bytes through the gallery. */
  async function pick(state: GovtIdVerificationScreenState, bytes: Uint8Array) {
    const path = `blob:fake/document-${Math.random()}`;
    // The fake codec looks files up by path, so the bytes must be registered under the same path
    // that the picker is about to return.
    root.device.imageCodec.files.set(path, bytes);
    root.device.imagePicker.nextPicks.push(path);
    const choosing = state.mainButtonPressed();
    await answer('documentSource', 'gallery');
    await choosing;
  }

  // The oversized file exceeds the limit by one byte and starts like a JPEG, so its size is the
  // only ground for refusing it.
  it.each([
    ['not a picture', new TextEncoder().encode('plain text, not a photo'), /must be a photo/],
    ['too large', sizedJpeg(MAX_DOCUMENT_BYTES + 1), /too large/],
    ['empty', new Uint8Array(), /choose a photo/],
  ])('a document that is %s is refused before anything is sent', async (_case, bytes, refusal) => {
    const { state } = await openIdScreen();
    await pick(state, bytes);
    // Picking accepts any bytes; the refusal comes on submitting, so the button already offers to
    // send.
    expect(state.view.mainButton?.label).toBe('Agree & Submit');
    let sent = 0;
    // Bound because the wrapper calls it as a plain function, which would otherwise lose `this`.
    // The wrapper counts each call and passes it on.
    const send = root.api.uploadGovtId.bind(root.api);
    root.api.uploadGovtId = (file) => {
      sent += 1;
      return send(file);
    };
    await state.mainButtonPressed();
    expect(sent).toBe(0);
    expect(messages).toEqual([expect.stringMatching(refusal)]);
    expect(state.pickedImage).toBeDefined();
  });

  it('sends a picture once, closes, and the record shows it under review', async () => {
    const { state } = await openIdScreen();
    await pick(state, sizedJpeg(2048));
    await Promise.all([state.mainButtonPressed(), state.uploadGovtId()]);
    expect(messages).toEqual(['Thanks! Your document has been submitted and is under review.']);
    expect(routeNames(root)).toEqual(['dashboard']);
    expect(root.session.userDetails?.govtIdVerificationStatus).toBe(1);
  });

  it('offline, says so and keeps the picked photo', async () => {
    const { state } = await openIdScreen();
    await pick(state, sizedJpeg(2048));
    // The connection drops after the pick, so the upload is the only step that meets it.
    root.device.connectivity.goOffline();
    await state.uploadGovtId();
    expect(messages).toEqual([OFFLINE_MESSAGE]);
    expect(state.pickedImage).toBeDefined();
  });

  // The selfie status is 1 throughout, so the missing button is due to the document status alone.
  it.each([1, 2, 3])('offers no submission while the document status is %i', async (status) => {
    const { state } = await openIdScreen({
      photo_verification_status: 1,
      govt_id_verification_status: status,
    });
    expect(state.view.mainButton).toBeUndefined();
    expect(state.view.note).toBe(false);
  });
});

/**
 * Zero-filled apart from the first four bytes, which are enough for it to pass as a picture: a
 * size of 2048 gives 4 JPEG bytes and 2044 zeros. The size must be at least 4, or set throws a
 * RangeError.
 */
function sizedJpeg(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(FAKE_JPEG.subarray(0, 4));
  return bytes;
}
