import type { AppRoot } from '../../../appRoot';
import { ChangeNotifier } from '../../../core/changeNotifier';
import { log } from '../../../core/logger';
import type { OverlayRender } from '../../../core/overlays';
import { ImageDetails } from '../../../models/userDetailsModel';
import type { ImageArea, ImageSource } from '../../../platform/types';
import type { AwsServiceManager } from '../../../services/awsServiceManager';
import { logEvent } from '../../onboarding/signInSupport';

export const PHOTO_SLOTS = 6;
export const CROPPED_JPEG_QUALITY = 90;
/** The tips open by themselves this long after a member without photos first sees the screen. */
export const TIPS_DELAY_MS = 500;
export const NOT_A_PICTURE_MESSAGE = "That file isn't a picture. Please choose a photo.";
export const PICK_FAILED_MESSAGE = 'Error picking image. Please try again.';
export const UPLOAD_FAILED_TEXT = 'Image upload failed. Please try again.';

export interface UpdateUserPhotosSheets {
  /** Answers where the picture comes from. */
  pickerOptions: OverlayRender<ImageSource>;
  photoTips: OverlayRender<void>;
}

export type UpdateUserPhotosScreenDeps = Pick<
  AppRoot,
  'userViewModel' | 'navigator' | 'overlays' | 'routes' | 'platform' | 'session'
> & {
  /** Uploads one photo and registers it in a slot. */
  uploader: Pick<AwsServiceManager, 'uploadUserPhotos'>;
  sheets: UpdateUserPhotosSheets;
};

/** A stored photo has an address on the web; anything else is a local picture being uploaded. */
export function isStoredPhoto(image: ImageDetails): boolean {
  return image.imageUrl.startsWith('http');
}

/**
 * Six photo slots. Each photo is chosen, cropped and uploaded at once, one at a time; the
 * backend's list after each upload is what the screen then shows.
 */
export class UpdateUserPhotosScreenState extends ChangeNotifier {
  mounted = false;
  allImages: ImageDetails[];
  isUploading = false;
  /** The stored photo that a running upload is replacing, to put back if the upload fails. */
  private replaced: { index: number; image: ImageDetails } | undefined;
  private tipsTimer: ReturnType<typeof setTimeout> | undefined;
  private tipsOpened = false;

  constructor(
    private readonly deps: UpdateUserPhotosScreenDeps,
    readonly fromProfile: boolean,
    readonly initialImages: readonly ImageDetails[],
  ) {
    super();
    this.allImages = initialImages.map(copyOf);
  }

  initState(): void {
    this.mounted = true;
    if (this.initialImages.length === 0 && !this.tipsOpened) {
      this.tipsTimer = setTimeout(() => {
        this.tipsOpened = true;
        this.showTips();
      }, TIPS_DELAY_MS);
    }
  }

  /** Ends this showing; the state stays usable for a view shown again (strict mode). */
  override dispose(): void {
    this.mounted = false;
    clearTimeout(this.tipsTimer);
  }

  /** What each of the six slots shows: a photo, or nothing (an empty slot). */
  get slots(): (ImageDetails | undefined)[] {
    return Array.from({ length: PHOTO_SLOTS }, (_, index) => this.allImages[index]);
  }

  get canContinue(): boolean {
    return this.allImages.length > 0;
  }

  showTips(): void {
    void this.deps.overlays.showBottomSheet(this.deps.sheets.photoTips, { key: 'photoTips' });
  }

  back(): void {
    this.deps.navigator.pop();
  }

  /** An empty slot, or the close badge of a filled one. */
  async _showPickerOptions(index: number): Promise<void> {
    if (this.isUploading) return;
    const source = await this.deps.overlays.showBottomSheet(this.deps.sheets.pickerOptions, {
      key: 'pickerOptions',
    });
    if (source !== undefined) await this._pickImage(source, index);
  }

  async _pickImage(source: ImageSource, slotIndex: number): Promise<void> {
    try {
      const { platform, navigator, routes } = this.deps;
      const picked = await platform.imagePicker.pickImage(source);
      if (picked === undefined) return this.message('No file selected');
      // A file that only looks like a picture would open a blank cropper with no way on.
      if (!(await platform.imageCodec.canDecode(picked)))
        return this.message(NOT_A_PICTURE_MESSAGE);
      const area = await navigator.push<ImageArea>(routes.imageCropper({ path: picked }));
      if (area === undefined) return this.message('Image cropping cancelled');
      const cropped = await platform.imageCodec.cropToJpeg(picked, area, CROPPED_JPEG_QUALITY);
      // Any empty slot appends, so the photos stay contiguous.
      const index = Math.min(slotIndex, this.allImages.length);
      const target = this.allImages[index];
      if (target !== undefined && isStoredPhoto(target)) {
        this.replaced = { index, image: copyOf(target) };
        target.imageUrl = cropped;
      } else {
        this.allImages.splice(index, 0, new ImageDetails({ id: '', imageUrl: cropped, status: 1 }));
      }
      this.notifyListeners();
      await this._uploadImage(cropped, index);
    } catch (error) {
      log(`Error picking image: ${errorText(error)}`);
      this.message(PICK_FAILED_MESSAGE);
    }
  }

  async _uploadImage(path: string, index: number): Promise<void> {
    if (this.isUploading) return;
    this.isUploading = true;
    this.notifyListeners();
    try {
      const reply = await this.deps.uploader.uploadUserPhotos(path, index);
      if (reply.statusCode === 200 && reply.user) {
        this.allImages = reply.user.userImages.map(copyOf);
        if (this.fromProfile) {
          await this.deps.session.updateMember(reply.user);
          await this.deps.session.reloadMember();
        }
      } else {
        this.withdraw(path);
        this.message(reply.message);
      }
    } catch (error) {
      log(`Error uploading image: ${errorText(error)}`);
      this.message(UPLOAD_FAILED_TEXT);
    } finally {
      this.replaced = undefined;
      this.isUploading = false;
      this.notifyListeners();
    }
  }

  /** Continue, in onboarding: records the step and starts the questionnaire. */
  async _updateButtonTapped(): Promise<void> {
    if (this.allImages.length === 0) return;
    const { firebase } = this.deps.platform;
    logEvent(firebase, 'upload_photos_button_tapped');
    const reply = await this.deps.userViewModel.updateUserDetails({ step: 3 });
    if (reply.statusCode === 200 && reply.user) {
      await this.deps.session.updateMember(reply.user);
      logEvent(firebase, 'sign_up');
      if (!this.mounted) return;
      const questionnaire = this.deps.routes.questionnaire({
        answers: { step: 4 },
        questionIndex: 1,
        singleQuestion: false,
      });
      void this.deps.navigator.pushAndRemoveAll({ ...questionnaire, transition: 'none' });
      return;
    }
    this.message(reply.message);
  }

  /** Takes a refused picture out again; a stored photo it was replacing comes back. */
  private withdraw(path: string): void {
    const replaced = this.replaced;
    if (replaced !== undefined && this.allImages[replaced.index]?.imageUrl === path) {
      this.allImages[replaced.index] = replaced.image;
    }
    this.allImages = this.allImages.filter((image) => image.imageUrl !== path);
  }

  private message(text: string): void {
    if (this.mounted) void this.deps.overlays.showTopMessage({ text });
  }
}

function copyOf(image: ImageDetails): ImageDetails {
  return new ImageDetails({ id: image.id, imageUrl: image.imageUrl, status: image.status });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
