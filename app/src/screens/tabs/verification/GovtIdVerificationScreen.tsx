/*
 * Shows the identity document step: a status box, the document's picture and the buttons that the
 * current verification status allows. GovtIdVerificationScreenState derives a view from the stored
 * member and the picked image, and this component draws the parts that view contains. Presses go
 * back to the state, which opens the dialog or the sheet defined here, awaits its answer, and then
 * picks a photo or uploads the one already picked.
 */
import { Camera, Images } from 'lucide-react';
import { Drawer } from 'vaul';
import { useAppRoot } from '../../../appRootContext';
import { useScreenState } from '../../../core/useScreenState';
import { AppLoader } from '../../../ui/AppLoader';
import { OverlaySheet } from '../../../ui/OverlaySheet';
import {
  DOCUMENT_SOURCE_CHOICES,
  GOVT_ID_TEXTS,
  PHOTO_NOT_VERIFIED_DIALOG,
} from '../../../rules/verificationStates';
import type { ImageSource } from '../../../platform/types';
import { SolidGradientButton } from '../../../ui/SolidGradientButton';
import {
  GovtIdVerificationScreenState,
  type GovtIdVerificationSheets,
} from './GovtIdVerificationScreenState';
import { BulletParagraphs, StatusBoxView, VerificationBar } from './VerificationParts';
import './verification.css';

/**
 * Both renderers deliver their result through close, and the state awaits it in showPickerOptions.
 * The dialog appears when a selfie is needed first, and that call then ends without offering the
 * source sheet.
 */
const sheets: GovtIdVerificationSheets = {
  photoNotVerified: (close) => <PhotoNotVerifiedDialog close={close} />,
  sourceChoice: (close) => <DocumentSourceSheet close={close} />,
};

/** A photo of an identity document, sent to the backend for review. */
export function GovtIdVerificationScreen() {
  const root = useAppRoot();
  const state = useScreenState(() => new GovtIdVerificationScreenState({ ...root, sheets }));
  // The getter works the view out again at each read, so one read per render keeps the box, the
  // picture and the buttons consistent with each other. A member without a stored record counts as
  // status 0.
  const view = state.view;

  // A picked image is used as its own address, while the placeholder gets a leading slash so that
  // it resolves from the site root and not from the current route. Its empty alt marks it as
  // decoration for screen readers. The main button uploads once an image is picked; the outlined
  // one goes back to choosing, which replaces the picked image only if a new one is chosen.
  return (
    <main className="verification">
      <VerificationBar title={GOVT_ID_TEXTS.title} onBack={() => state.back()} />
      <div className="verification__body">
        {view.statusBox && <StatusBoxView box={view.statusBox} />}
        <img
          className="verification__document"
          src={state.pickedImage ?? `/${view.placeholderImage}`}
          alt={state.pickedImage ? 'Your identity document' : ''}
        />
        {view.benefits && <BulletParagraphs paragraphs={view.benefits} />}
        <div className="verification__actions">
          {view.mainButton && (
            <SolidGradientButton
              label={view.mainButton.label}
              onPressed={() => void state.mainButtonPressed()}
            />
          )}
          {view.changeImage && (
            <button
              type="button"
              className="verification__outlined"
              onClick={() => void state.showPickerOptions()}
            >
              {GOVT_ID_TEXTS.changeImage}
            </button>
          )}
          {view.note && <p className="verification__note">{GOVT_ID_TEXTS.note}</p>}
        </div>
      </div>
      {state.isLoading && <AppLoader />}
    </main>
  );
}

/** Answers true for "Submit Photo". */
function PhotoNotVerifiedDialog({ close }: { close: (submit?: boolean) => void }) {
  // False and a dismissal without an answer have the same effect, because the state tests for a
  // falsy result. True opens the selfie screen and fetches the member again on return.
  return (
    <div className="verification-dialog">
      <h2 className="verification-dialog__title">{PHOTO_NOT_VERIFIED_DIALOG.title}</h2>
      <p className="verification-dialog__text">{PHOTO_NOT_VERIFIED_DIALOG.message}</p>
      <div className="verification-dialog__buttons">
        <button type="button" className="verification-dialog__cancel" onClick={() => close(false)}>
          {PHOTO_NOT_VERIFIED_DIALOG.cancel}
        </button>
        <button type="button" className="verification-dialog__submit" onClick={() => close(true)}>
          {PHOTO_NOT_VERIFIED_DIALOG.submitPhoto}
        </button>
      </div>
    </div>
  );
}

function DocumentSourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  // An undefined answer leaves an earlier picked document in place, since the state returns before
  // touching it.
  return (
    <OverlaySheet close={close} className="document-source">
      <Drawer.Title className="document-source__title">
        Choose a photo of your document
      </Drawer.Title>
      <button type="button" className="document-source__option" onClick={() => close('gallery')}>
        <Images size={22} aria-hidden />
        {DOCUMENT_SOURCE_CHOICES.gallery}
      </button>
      <button type="button" className="document-source__option" onClick={() => close('camera')}>
        <Camera size={22} aria-hidden />
        {DOCUMENT_SOURCE_CHOICES.camera}
      </button>
    </OverlaySheet>
  );
}
