import type { AppRoot } from '../../../appRoot';
import { log } from '../../../core/logger';
import type { OverlayRender } from '../../../core/overlays';
import { DOCUMENT_HEAD_BYTES, identityDocumentRefusal } from '../../../rules/identityDocument';
import {
  govtIdScreenView,
  needsSelfieFirst,
  PHOTO_NOT_VERIFIED_DIALOG,
  type GovtIdScreenView,
} from '../../../rules/verificationStates';
import { GENERIC_FAILURE_MESSAGE } from '../../../services/apiService';
import type { ImageSource } from '../../../platform/types';
import { storeSubmittedRecord, VerificationScreenState } from './verificationSupport';

export interface GovtIdVerificationSheets {
  /** Answers true for "Submit Photo". */
  photoNotVerified: OverlayRender<boolean>;
  /** Answers where the document's photo comes from. */
  sourceChoice: OverlayRender<ImageSource>;
}

export type GovtIdVerificationScreenDeps = Pick<
  AppRoot,
  'session' | 'userViewModel' | 'navigator' | 'routes' | 'overlays' | 'platform'
> & { sheets: GovtIdVerificationSheets };

/**
 * A photo of an identity document, sent to the backend itself (never to the object store) once
 * it is known to be a picture of an acceptable size.
 */
export class GovtIdVerificationScreenState extends VerificationScreenState {
  pickedImage: string | undefined;

  constructor(private readonly deps: GovtIdVerificationScreenDeps) {
    super(deps);
  }

  get view(): GovtIdScreenView {
    return govtIdScreenView(this.storedUser?.govtIdVerificationStatus ?? 0, {
      hasPickedImage: this.pickedImage !== undefined,
      verificationImage: this.storedUser?.verificationImage,
    });
  }

  mainButtonPressed(): Promise<void> {
    return this.pickedImage === undefined ? this.showPickerOptions() : this.uploadGovtId();
  }

  /** Without a submitted selfie the member is sent to take one first. */
  async showPickerOptions(): Promise<void> {
    const { overlays, navigator, routes, sheets } = this.deps;
    if (this.isLoading) return;
    if (needsSelfieFirst(this.storedUser?.photoVerificationStatus ?? 0)) {
      const submitPhoto = await overlays.showDialog(sheets.photoNotVerified, {
        key: 'photoNotVerified',
        label: PHOTO_NOT_VERIFIED_DIALOG.title,
      });
      if (!submitPhoto || !this.mounted) return;
      // Back from the selfie, the document may be offered now.
      await navigator.push(routes.photoVerification({ returnToDashboard: false }));
      if (this.mounted) await this.fetch();
      return;
    }
    const source = await overlays.showBottomSheet(sheets.sourceChoice, {
      key: 'documentSource',
      label: 'Choose a photo of your document',
    });
    if (source === undefined) return;
    try {
      const picked = await this.deps.platform.imagePicker.pickImage(source);
      if (picked === undefined || !this.mounted) return;
      this.pickedImage = picked;
      this.notifyListeners();
    } catch (error) {
      log(`Document pick failed: ${String(error)}`);
    }
  }

  /**
   * Checks the picked file before anything is sent; one upload per press. A refusal keeps the
   * picked photo, so the member may choose another or try again.
   */
  async uploadGovtId(): Promise<void> {
    const path = this.pickedImage;
    if (path === undefined || this.isLoading) return;
    this.setLoading(true);
    let message: string;
    try {
      const file = await this.deps.platform.imageCodec.readFile(path);
      const head = new Uint8Array(await file.slice(0, DOCUMENT_HEAD_BYTES).arrayBuffer());
      const refusal = identityDocumentRefusal({ size: file.size, head });
      if (refusal !== undefined) {
        message = refusal;
      } else {
        const reply = await this.deps.userViewModel.uploadUserGovtId(file);
        message = reply.message;
        if (reply.statusCode === 200 && reply.user) {
          await storeSubmittedRecord(this.deps, reply.user);
          if (this.mounted) this.deps.navigator.pop();
        }
      }
    } catch (error) {
      log(`Document upload failed: ${String(error)}`);
      message = GENERIC_FAILURE_MESSAGE;
    } finally {
      this.setLoading(false);
    }
    void this.deps.overlays.showTopMessage({ text: message });
  }
}
