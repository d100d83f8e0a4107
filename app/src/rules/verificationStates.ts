/**
 * How the two verification statuses of a member's record are drawn. Both are integers the
 * backend moves on: 0 nothing submitted, 1 and 2 under review, 3 verified; 4 is a rejected
 * identity document (a selfie may simply be submitted again) and 5 a rejected selfie (for the
 * identity document, submitting is not offered).
 */
export const VerificationStatus = {
  none: 0,
  submitted: 1,
  inReview: 2,
  verified: 3,
  rejectedDocument: 4,
  rejectedSelfie: 5,
} as const;

/**
 * Statuses 1 and 2 share one box on both screens, so each view function asks here for the box. The
 * main buttons do not go by this check: the selfie screen still offers its button at 1, while the
 * document screen offers none at 1 or 2.
 */
function underReview(status: number): boolean {
  return status === VerificationStatus.submitted || status === VerificationStatus.inReview;
}

/** A status box; the verified box has no info icon. */
export interface StatusBox {
  text: string;
  /**
   * False for the verified box alone; the review and rejection boxes of both screens set it to
   * true.
   */
  infoIcon: boolean;
}

/** A run of text in a bullet paragraph. */
export interface TextRun {
  text: string;
  bold?: boolean;
}

/**
 * The paragraphs in `consent` do not contain the bullet, so whoever draws them has to put it in
 * front; the two trailing spaces are the gap before the text.
 */
export const BULLET = '●  ';

/**
 * The line breaks are part of the texts: each consent paragraph but the last ends in a blank line,
 * so the paragraphs keep their distance when drawn one after another. A paragraph added at the end
 * needs the one before it to gain that break.
 */
export const SELFIE_TEXTS = {
  title: 'Selfie Verification',
  underReview:
    'We’re checking your photos to make sure they match your verification image. If everything matches, your profile will be approved. If not, it may be rejected. You can review and update your photos now to avoid any issues.',
  verified:
    "Great news — your photos match your verification image, and your profile has been successfully approved! \n\nYou're all set to start connecting with others. Thanks for keeping our community safe and authentic. \n\nHappy zentroving!",
  rejected:
    'Your photos didn’t match the submitted verification image. Please update your photos and try again to complete the verification process.',
  imageUnavailable: 'Unable to load image',
  consent: [
    'Please take a photo of yourself in the same pose as shown in the reference image above.\n\n',
    'Zentrova will analyze this photo against your profile pictures, which may involve the use of facial recognition technology.\n\n',
    'Your photo and scans will be securely stored for future photo verification purposes.\n\n',
    'This photo will not be visible to other users. It is used only for verification.\n\n',
    'You can withdraw your consent at any time via the Support feature in Settings.',
  ],
  agreeAndSubmit: 'Agree & Submit',
  changePhoto: 'Change Photo',
  capturePhoto: 'Capture Photo',
  captureAgain: 'Capture Again',
} as const;

export const REFERENCE_POSE_IMAGE = 'assets/images/sample_photo.jpeg';

/**
 * What a press of the main button does. It follows from whether a photo has been captured and not
 * from the label, so "Capture Photo" and "Change Photo" both carry 'capture'.
 */
export type SelfieAction = 'capture' | 'submit';

/**
 * A part that is not to be drawn has its key left out, so a screen can draw whatever is present
 * without looking at the status again.
 */
export interface SelfieScreenView {
  /**
   * Left out when there is nothing to report: at 0, at 4, which concerns the identity document,
   * and at a number outside the known ones.
   */
  statusBox?: StatusBox;
  /** The consent paragraphs, each to be drawn after `BULLET`. */
  consent?: readonly string[];
  /**
   * Left out while the selfie is in review (2) and once it is verified (3).
   */
  mainButton?: { label: string; action: SelfieAction };
  /** The outlined second button, which captures again. */
  captureAgain: boolean;
}

/**
 * Works out the whole selfie screen from its arguments alone and changes nothing. At status 5 with
 * no new capture it gives the rejection box, the consent paragraphs, "Change Photo" with
 * 'capture', and no second button. At status 0 with a capture it gives no box, the consent, "Agree
 * & Submit" with 'submit', and the second button.
 */
export function selfieScreenView(
  status: number,
  options: { hasCapturedImage: boolean; verificationImage: string | undefined },
): SelfieScreenView {
  const { hasCapturedImage } = options;
  // A missing image and an empty text count alike as nothing submitted earlier.
  const hasSubmitted = (options.verificationImage ?? '') !== '';
  let statusBox: StatusBox | undefined;
  if (underReview(status)) statusBox = { text: SELFIE_TEXTS.underReview, infoIcon: true };
  else if (status === VerificationStatus.verified) {
    statusBox = { text: SELFIE_TEXTS.verified, infoIcon: false };
  } else if (status === VerificationStatus.rejectedSelfie) {
    statusBox = { text: SELFIE_TEXTS.rejected, infoIcon: true };
  }
  // Named by exclusion, so status 1 still lets the member replace the photo although its box says
  // it is under review, and an unknown number gets a button too. The document screen does the
  // opposite and lists the statuses that get one.
  const offersButton =
    status !== VerificationStatus.inReview && status !== VerificationStatus.verified;
  // The `string` type is needed: the texts are `as const`, so without it the variable would accept
  // "Capture Photo" alone. A fresh capture is tested first because it outranks any earlier
  // submission: at status 5 with a capture the label is "Agree & Submit", not "Change Photo".
  let label: string = SELFIE_TEXTS.capturePhoto;
  if (hasCapturedImage) label = SELFIE_TEXTS.agreeAndSubmit;
  else if (
    status === VerificationStatus.submitted ||
    status === VerificationStatus.rejectedSelfie ||
    hasSubmitted
  ) {
    label = SELFIE_TEXTS.changePhoto;
  }
  // Spreading an empty object adds no key, which keeps unused parts absent instead of present as
  // undefined. The label is worked out for every status and simply dropped here when no button is
  // offered.
  return {
    ...(statusBox ? { statusBox } : {}),
    ...(status !== VerificationStatus.verified ? { consent: SELFIE_TEXTS.consent } : {}),
    ...(offersButton
      ? { mainButton: { label, action: hasCapturedImage ? 'submit' : 'capture' } }
      : {}),
    captureAgain: hasCapturedImage,
  };
}

/**
 * Each entry of `benefits` is one paragraph cut into runs, so that single phrases can be bold. The
 * spaces and line breaks sit inside the runs, which therefore have to be joined with nothing
 * between them. The cast gives the paragraphs the same type that the view declares.
 */
export const GOVT_ID_TEXTS = {
  title: 'Verify Your Identity',
  underReview:
    'Thanks for submitting your details! Our team is currently reviewing your information. This usually takes up to 24 hours. We’ll notify you once the review is complete.',
  verified:
    'You’re verified! ✅\n\nYour identity has been successfully confirmed, and your profile is now marked as Verified, helping you connect with more genuine, trusted users.\nFor your privacy, your government ID will be permanently and automatically deleted from our system within 10 days.',
  rejected:
    'We couldn’t verify your identity with the submitted image. This may be due to unclear text, glare, or an invalid photo. Please upload a clearer image to try again — we’re here to help.',
  benefits: [
    [
      { text: 'Verified profiles get extra visibility and can receive up to ' },
      { text: '30% more matches', bold: true },
      { text: ', helping you connect faster with genuine users.\n\n' },
    ],
    [
      { text: 'Help us maintain a ' },
      { text: 'safe, genuine, and trusted community', bold: true },
      { text: ' on Zentrova for all users.\n\n' },
    ],
    [
      { text: 'Upload a clear and readable photo of your ' },
      { text: 'identity document', bold: true },
      { text: '. Make sure the text is visible and the image is free from glare or blur.\n\n' },
    ],
    [
      {
        text: 'You may hide sensitive details. Your name, gender, date of birth, and photo must remain visible.\n\n',
      },
    ],
    [
      { text: 'Your ID is used only for ' },
      { text: 'verification', bold: true },
      { text: ' and will be ' },
      { text: 'permanently and automatically', bold: true },
      { text: ' deleted within 10 days after verification or rejection.' },
    ],
  ] as readonly (readonly TextRun[])[],
  agreeAndSubmit: 'Agree & Submit',
  changeImage: 'Change Image',
  uploadImage: 'Upload Image',
  note: 'By continuing, you agree to our verification process and privacy policy.',
} as const;

/**
 * There is no picture for a rejection: a rejected document falls back to `upload`, since the
 * member is asked for a new image.
 */
export const GOVT_ID_IMAGES = {
  underReview: 'assets/images/govt_id_underreview.png',
  verified: 'assets/images/govt_id_verified.png',
  upload: 'assets/images/upload_govt_id.png',
} as const;

export type GovtIdAction = 'chooseSource' | 'submit';

/**
 * Follows the selfie view in leaving out the keys of parts that are not drawn, while the
 * placeholder and the two flags are present at every status.
 */
export interface GovtIdScreenView {
  statusBox?: StatusBox;
  /** The asset drawn while no document photo is picked. */
  placeholderImage: string;
  benefits?: readonly (readonly TextRun[])[];
  /**
   * Present at 0 and 4 only, the same statuses at which `note` is true.
   */
  mainButton?: { label: string; action: GovtIdAction };
  /** The outlined second button, which opens the source choice again. */
  changeImage: boolean;
  /** The italic note under the buttons. */
  note: boolean;
}

/**
 * The document's counterpart of `selfieScreenView`, also without side effects. At status 4 with
 * nothing picked it gives the rejection box, the upload picture, the benefits, "Change Image" with
 * 'chooseSource', and the note. At status 1 it gives the review box and picture and the benefits,
 * but neither button nor note.
 */
export function govtIdScreenView(
  status: number,
  options: { hasPickedImage: boolean; verificationImage: string | undefined },
): GovtIdScreenView {
  const { hasPickedImage } = options;
  let statusBox: StatusBox | undefined;
  if (underReview(status)) statusBox = { text: GOVT_ID_TEXTS.underReview, infoIcon: true };
  else if (status === VerificationStatus.verified) {
    statusBox = { text: GOVT_ID_TEXTS.verified, infoIcon: false };
  } else if (status === VerificationStatus.rejectedDocument) {
    statusBox = { text: GOVT_ID_TEXTS.rejected, infoIcon: true };
  }
  // Starts from the upload picture, so 0, 4, 5 and unknown numbers need no case of their own.
  let placeholderImage: string = GOVT_ID_IMAGES.upload;
  if (underReview(status)) placeholderImage = GOVT_ID_IMAGES.underReview;
  else if (status === VerificationStatus.verified) placeholderImage = GOVT_ID_IMAGES.verified;

  // A closed list: any status not named here, 5 and unknown numbers included, offers no
  // submission. The same value decides the note, so the agreement text does not appear without the
  // button it refers to.
  const offersSubmit =
    status === VerificationStatus.none || status === VerificationStatus.rejectedDocument;
  // Same order as for the selfie: a picked image wins, then a rejection or an earlier image turns
  // "Upload" into "Change".
  let label: string = GOVT_ID_TEXTS.uploadImage;
  if (hasPickedImage) label = GOVT_ID_TEXTS.agreeAndSubmit;
  else if (
    status === VerificationStatus.rejectedDocument ||
    (options.verificationImage ?? '') !== ''
  ) {
    label = GOVT_ID_TEXTS.changeImage;
  }
  return {
    ...(statusBox ? { statusBox } : {}),
    placeholderImage,
    ...(status !== VerificationStatus.verified ? { benefits: GOVT_ID_TEXTS.benefits } : {}),
    ...(offersSubmit
      ? { mainButton: { label, action: hasPickedImage ? 'submit' : 'chooseSource' } }
      : {}),
    changeImage: hasPickedImage,
    note: offersSubmit,
  };
}

/**
 * The identity document needs a selfie first: while none is submitted (or it was rejected),
 * choosing a document source is replaced by the "Photo Not Verified" dialog.
 */
export function needsSelfieFirst(photoVerificationStatus: number): boolean {
  // The selfie need not be verified, only handed in: 1, 2 and 3 let the member go on, and so does
  // 4. `offersVerificationInvitation` is this same function, so a change here also changes when
  // the profile invites the member.
  return (
    photoVerificationStatus === VerificationStatus.none ||
    photoVerificationStatus === VerificationStatus.rejectedSelfie
  );
}

/** My profile invites the member to verify after each fetch while this holds. */
export const offersVerificationInvitation = needsSelfieFirst;

export const PHOTO_NOT_VERIFIED_DIALOG = {
  title: 'Photo Not Verified',
  message:
    'You have not verified your photo yet. Please submit your photo verification request first to continue.',
  cancel: 'Cancel',
  submitPhoto: 'Submit Photo',
} as const;

export const DOCUMENT_SOURCE_CHOICES = {
  gallery: 'Pick from Gallery',
  camera: 'Capture with Camera',
} as const;

export const VERIFY_PROFILE_SHEET = {
  title: 'Verify Your Profile for More Visibility!',
  features: [
    'Higher visibility in search results and recommendations',
    'More likes from genuine profiles',
    'Better match chances with verified members',
    'Build trust and stand out in the community',
  ],
  highlight: 'Verified profiles get 2x more likes and allow others to feel safe',
  verifyNow: 'Verify Now',
  maybeLater: 'Maybe Later',
  footnote: 'Verification takes less than 2 minutes and boosts your profile visibility.',
} as const;
