/*
 * Renders the member's photo slots and passes each tap to UpdateUserPhotosScreenState, which holds
 * the list, the upload and the navigation. A tap carries its slot index to the state, which opens
 * the source sheet defined below, then picks, crops and uploads, so the screen itself keeps no
 * photo data. One component serves two flows: opened from the profile it turns on the bar's back
 * option, and otherwise it shows the Continue footer instead.
 */
import { Camera, Images, Plus, X } from 'lucide-react';
import { Drawer } from 'vaul';
import { useAppRoot } from '../../../appRootContext';
import { useScreenState } from '../../../core/useScreenState';
import { AppLoader } from '../../../ui/AppLoader';
import { OverlaySheet } from '../../../ui/OverlaySheet';
import { PhotoTipsBottomSheet } from '../../../ui/PhotoTipsBottomSheet';
import type { ImageSource } from '../../../platform/types';
import type { RouteArgs } from '../../../routes';
import { SolidGradientButton } from '../../../ui/SolidGradientButton';
import {
  UpdateUserPhotosScreenState,
  type UpdateUserPhotosSheets,
} from './UpdateUserPhotosScreenState';
import { BackBar } from '../../../ui/BackBar';
import './UpdateUserPhotosScreen.css';

/**
 * The state opens these through its overlays and awaits the answer given to close, which keeps JSX
 * out of the state class. Neither renderer depends on props, so one module-level object is enough.
 */
const sheets: UpdateUserPhotosSheets = {
  pickerOptions: (close) => <PickerOptionsSheet close={close} />,
  photoTips: (close) => <PhotoTipsBottomSheet close={close} />,
};

/** The member's six photo slots; each photo is uploaded as soon as it is chosen and cropped. */
export function UpdateUserPhotosScreen({
  fromProfile,
  initialImages,
}: RouteArgs['updateUserPhotos']) {
  const root = useAppRoot();
  // The root supplies the services, and sheets is added because the state expects it among its
  // dependencies. The constructor copies initialImages, so replacing a picture in a slot leaves
  // the caller's objects untouched.
  const state = useScreenState(
    () => new UpdateUserPhotosScreenState({ ...root, sheets }, fromProfile, initialImages),
  );

  // The slots getter pads the list to six, so two photos give two pictures and four plus buttons.
  // The index sent by an empty slot is only a wish: tapping the sixth (index 5) with two photos
  // stored gives min(5, 2) = 2, and the picture appears in the third slot.
  return (
    <main className="photos-screen">
      <BackBar className="photos-screen__bar" back={state.fromProfile} onBack={() => state.back()}>
        <span className="photos-screen__bar-title">Photo Upload</span>
      </BackBar>
      <div className="photos-screen__body">
        <h1 className="photos-screen__heading">Upload at least one photo to continue</h1>
        <p className="photos-screen__text">
          More photos boost your visibility. We will review submissions and show only approved
          images; inappropriate ones will be removed.
        </p>
        <ul className="photo-slots">
          {state.slots.map((image, index) => (
            <li key={index} className={`photo-slot photo-slot--${index}`}>
              {image ? (
                <>
                  <img
                    className="photo-slot__picture"
                    src={image.imageUrl}
                    alt={`Photo ${index + 1}`}
                  />
                  <button
                    type="button"
                    className="photo-slot__badge"
                    aria-label={`Change photo ${index + 1}`}
                    onClick={() => void state._showPickerOptions(index)}
                  >
                    <X size={14} aria-hidden />
                  </button>
                </>
              ) : (
                <button
                  type="button"
                  className="photo-slot__empty"
                  aria-label={`Add photo ${index + 1}`}
                  onClick={() => void state._showPickerOptions(index)}
                >
                  <Plus size={28} aria-hidden />
                </button>
              )}
            </li>
          ))}
        </ul>
        <button type="button" className="photos-screen__tips" onClick={() => state.showTips()}>
          <Camera size={18} aria-hidden />
          Tips to upload photos
        </button>
      </div>
      {!state.fromProfile && (
        <footer className="photos-screen__footer">
          <SolidGradientButton
            label="Continue"
            isDisabled={!state.canContinue}
            onPressed={() => void state._updateButtonTapped()}
          />
        </footer>
      )}
      {state.isUploading && <AppLoader />}
    </main>
  );
}

/** Where the picture comes from. */
function PickerOptionsSheet({ close }: { close: (source?: ImageSource) => void }) {
  // Closing without a source answers undefined, and the state then stops before the image picker
  // opens. The two literals are ImageSource values that go unchanged to pickImage.
  return (
    <OverlaySheet close={close} className="picker-sheet">
      <Drawer.Title className="picker-sheet__title">Add a photo</Drawer.Title>
      <button type="button" className="picker-sheet__option" onClick={() => close('gallery')}>
        <Images size={22} aria-hidden />
        Pick from Gallery
      </button>
      <button type="button" className="picker-sheet__option" onClick={() => close('camera')}>
        <Camera size={22} aria-hidden />
        Capture with Camera
      </button>
    </OverlaySheet>
  );
}
