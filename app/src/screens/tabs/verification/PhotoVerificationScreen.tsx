/*
 * Shows the reference pose beside the member's selfie, with the consent text and buttons that the
 * current status calls for. PhotoVerificationScreenState supplies the view and two separate
 * pictures: a newly captured one, and the submitted one, which it loads asynchronously. The main
 * button captures while there is no new selfie and submits once there is one; the state then
 * leaves the screen if the submission succeeds.
 */
import { ImageOff } from 'lucide-react';
import { useAppRoot } from '../../../appRootContext';
import { useScreenState } from '../../../core/useScreenState';
import { AppLoader } from '../../../ui/AppLoader';
import { REFERENCE_POSE_IMAGE, SELFIE_TEXTS } from '../../../rules/verificationStates';
import type { RouteArgs } from '../../../routes';
import { SolidGradientButton } from '../../../ui/SolidGradientButton';
import { PhotoVerificationScreenState } from './PhotoVerificationScreenState';
import { BlobImage, BulletParagraphs, StatusBoxView, VerificationBar } from './VerificationParts';
import './verification.css';

/** A selfie in the reference pose, for the backend to compare with the profile photos. */
export function PhotoVerificationScreen({ returnToDashboard }: RouteArgs['photoVerification']) {
  const root = useAppRoot();
  // The flag decides where a successful submission leads: true replaces the whole stack with the
  // dashboard, false pops back to the screen that opened this one, as the document screen relies
  // on.
  const state = useScreenState(() => new PhotoVerificationScreenState(returnToDashboard, root));
  const view = state.view;

  // BulletParagraphs expects a list of text runs per paragraph, so each plain consent string is
  // wrapped as one run: ['a', 'b'] becomes [[{ text: 'a' }], [{ text: 'b' }]].
  return (
    <main className="verification">
      <VerificationBar title={SELFIE_TEXTS.title} onBack={() => state.back()} />
      <div className="verification__body">
        {view.statusBox && <StatusBoxView box={view.statusBox} />}
        <div className="verification__pictures">
          <figure className="verification__picture">
            <img src={`/${REFERENCE_POSE_IMAGE}`} alt="Reference pose" />
            <figcaption>Reference</figcaption>
          </figure>
          <SelfiePicture state={state} />
        </div>
        {view.consent && <BulletParagraphs paragraphs={view.consent.map((text) => [{ text }])} />}
        <div className="verification__actions">
          {view.mainButton && (
            <SolidGradientButton
              label={view.mainButton.label}
              onPressed={() => void state.mainButtonPressed()}
            />
          )}
          {view.captureAgain && (
            <button
              type="button"
              className="verification__outlined"
              onClick={() => void state.captureImage()}
            >
              {SELFIE_TEXTS.captureAgain}
            </button>
          )}
        </div>
      </div>
      {state.isLoading && <AppLoader />}
    </main>
  );
}

/** The new selfie, else the submitted one read through a signed request. */
function SelfiePicture({ state }: { state: PhotoVerificationScreenState }) {
  // The new selfie is tested first, so it hides the submitted one whatever its loading state,
  // including a failed load.
  const submitted = state.submittedSelfie;
  if (state.capturedImage) {
    return (
      <figure className="verification__picture">
        <img src={state.capturedImage} alt="Your new selfie" />
        <figcaption>Your selfie</figcaption>
      </figure>
    );
  }
  // With no submitted address there is nothing to wait for, so the figure is left out and the
  // reference pose stands alone.
  if (submitted.state === 'none') return null;
  // Three states remain here, and the last branch is loading. The picture exists only on the
  // loaded variant, so that check must come before reading it.
  return (
    <figure className="verification__picture">
      {submitted.state === 'failed' ? (
        <div className="verification__unavailable">
          <ImageOff size={28} aria-hidden />
          <span>{SELFIE_TEXTS.imageUnavailable}</span>
        </div>
      ) : submitted.state === 'loaded' ? (
        <BlobImage blob={submitted.picture} alt="Your submitted selfie" />
      ) : (
        <div className="verification__unavailable" role="progressbar" aria-label="Loading selfie" />
      )}
      <figcaption>Your selfie</figcaption>
    </figure>
  );
}
