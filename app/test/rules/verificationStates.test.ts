/*
 * Checks the functions that turn a verification status number into what a screen shows. Each table
 * row gives a status, whether a new picture is waiting and whether an earlier selfie exists, then
 * the expected parts of the view. The two screens number their states differently: a rejection is
 * 5 for the selfie and 4 for the ID, so rows can't be copied from one table to the other.
 * needsSelfieFirst takes the selfie numbering.
 */
import { describe, expect, it } from 'vitest';
import {
  GOVT_ID_IMAGES,
  GOVT_ID_TEXTS,
  govtIdScreenView,
  needsSelfieFirst,
  SELFIE_TEXTS,
  selfieScreenView,
} from '../../src/rules/verificationStates';

/**
 * The rows vary only whether this is passed: with it the selfie button reads 'Change Photo' in
 * status 0, without it 'Capture Photo'.
 */
const SELFIE_URL = 'http://127.0.0.1/s3/zentrova-dev/photo-verification-images/me.jpeg';

describe('selfieScreenView', () => {
  // status, captured, previous selfie → box, icon, consent, button label (none: no button)
  it.each<
    [number, boolean, string | undefined, string | undefined, boolean, boolean, string | undefined]
  >([
    [0, false, undefined, undefined, false, true, 'Capture Photo'],
    [0, false, SELFIE_URL, undefined, false, true, 'Change Photo'],
    [0, true, undefined, undefined, false, true, 'Agree & Submit'],
    [1, false, SELFIE_URL, SELFIE_TEXTS.underReview, true, true, 'Change Photo'],
    [1, false, undefined, SELFIE_TEXTS.underReview, true, true, 'Change Photo'],
    [1, true, SELFIE_URL, SELFIE_TEXTS.underReview, true, true, 'Agree & Submit'],
    [2, false, SELFIE_URL, SELFIE_TEXTS.underReview, true, true, undefined],
    [2, true, SELFIE_URL, SELFIE_TEXTS.underReview, true, true, undefined],
    [3, false, SELFIE_URL, SELFIE_TEXTS.verified, false, false, undefined],
    [4, false, undefined, undefined, false, true, 'Capture Photo'],
    [4, false, SELFIE_URL, undefined, false, true, 'Change Photo'],
    [5, false, SELFIE_URL, SELFIE_TEXTS.rejected, true, true, 'Change Photo'],
    [5, true, SELFIE_URL, SELFIE_TEXTS.rejected, true, true, 'Agree & Submit'],
  ])(
    'status %i, captured %s, previous %s',
    (status, hasCapturedImage, verificationImage, box, icon, consent, label) => {
      const view = selfieScreenView(status, { hasCapturedImage, verificationImage });
      // A row without a box expects the whole statusBox to be undefined, so its icon column plays
      // no part.
      expect(view.statusBox).toEqual(box === undefined ? undefined : { text: box, infoIcon: icon });
      expect(view.consent !== undefined).toBe(consent);
      // Optional chaining turns "no button" into an undefined label, which is how the table writes
      // statuses 2 and 3.
      expect(view.mainButton?.label).toBe(label);
      if (view.mainButton) {
        expect(view.mainButton.action).toBe(hasCapturedImage ? 'submit' : 'capture');
      }
      // Follows the capture alone: in status 2 with a capture there is no main button, yet
      // captureAgain is still true.
      expect(view.captureAgain).toBe(hasCapturedImage);
    },
  );

  it('names the product correctly in the consent text', () => {
    // The text is kept in pieces, so it is joined first; a phrase split between two pieces would
    // otherwise not be found.
    expect(SELFIE_TEXTS.consent.join('')).toContain('Zentrova will analyze this photo');
  });
});

describe('govtIdScreenView', () => {
  // status, picked, selfie → box, icon, placeholder, benefits, button label, note
  it.each<
    [
      number,
      boolean,
      string | undefined,
      string | undefined,
      boolean,
      string,
      boolean,
      string | undefined,
    ]
  >([
    [0, false, undefined, undefined, false, GOVT_ID_IMAGES.upload, true, 'Upload Image'],
    [0, false, SELFIE_URL, undefined, false, GOVT_ID_IMAGES.upload, true, 'Change Image'],
    [0, true, SELFIE_URL, undefined, false, GOVT_ID_IMAGES.upload, true, 'Agree & Submit'],
    [
      1,
      false,
      SELFIE_URL,
      GOVT_ID_TEXTS.underReview,
      true,
      GOVT_ID_IMAGES.underReview,
      true,
      undefined,
    ],
    [
      2,
      false,
      SELFIE_URL,
      GOVT_ID_TEXTS.underReview,
      true,
      GOVT_ID_IMAGES.underReview,
      true,
      undefined,
    ],
    [
      3,
      false,
      SELFIE_URL,
      GOVT_ID_TEXTS.verified,
      false,
      GOVT_ID_IMAGES.verified,
      false,
      undefined,
    ],
    [
      4,
      false,
      undefined,
      GOVT_ID_TEXTS.rejected,
      true,
      GOVT_ID_IMAGES.upload,
      true,
      'Change Image',
    ],
    [
      4,
      true,
      undefined,
      GOVT_ID_TEXTS.rejected,
      true,
      GOVT_ID_IMAGES.upload,
      true,
      'Agree & Submit',
    ],
    [5, false, SELFIE_URL, undefined, false, GOVT_ID_IMAGES.upload, true, undefined],
  ])(
    'status %i, picked %s, selfie %s',
    (status, hasPickedImage, verificationImage, box, icon, placeholder, benefits, label) => {
      // In status 0 the selfie address picks the label, 'Upload Image' without it and 'Change
      // Image' with it. Status 4 reads 'Change Image' even without one, and a picked image turns
      // the label into 'Agree & Submit' in both.
      const view = govtIdScreenView(status, { hasPickedImage, verificationImage });
      expect(view.statusBox).toEqual(box === undefined ? undefined : { text: box, infoIcon: icon });
      expect(view.placeholderImage).toBe(placeholder);
      expect(view.benefits !== undefined).toBe(benefits);
      expect(view.mainButton?.label).toBe(label);
      if (view.mainButton) {
        expect(view.mainButton.action).toBe(hasPickedImage ? 'submit' : 'chooseSource');
      }
      // The note and the second button belong with a submit the member can make.
      expect(view.note).toBe(label !== undefined);
      expect(view.changeImage).toBe(hasPickedImage);
    },
  );

  it('marks the bold runs of the benefits', () => {
    // The benefits are lists of runs, so one level is flattened before the bold ones are picked;
    // their order is part of the check.
    const bold = GOVT_ID_TEXTS.benefits
      .flat()
      .filter((run) => run.bold)
      .map((run) => run.text);
    expect(bold).toEqual([
      '30% more matches',
      'safe, genuine, and trusted community',
      'identity document',
      'verification',
      'permanently and automatically',
    ]);
  });
});

describe('needsSelfieFirst', () => {
  it.each([
    [0, true],
    [1, false],
    [2, false],
    [3, false],
    [4, false],
    [5, true],
  ])('selfie status %i: %s', (status, needed) => {
    // Status 5, the rejected one in the selfie table, asks for a selfie just as 0 does, while 1
    // and 2, still under review, do not.
    expect(needsSelfieFirst(status)).toBe(needed);
  });
});
