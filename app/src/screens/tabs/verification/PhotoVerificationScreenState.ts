import type { AppRoot } from '../../../appRoot';
import { log } from '../../../core/logger';
import { selfieScreenView, type SelfieScreenView } from '../../../rules/verificationStates';
import { GENERIC_FAILURE_MESSAGE } from '../../../services/apiService';
import { storeSubmittedRecord, VerificationScreenState } from './verificationSupport';

/** The member's submitted selfie, as far as it has been read. */
export type SubmittedSelfie =
  | { state: 'none' }
  | { state: 'loading' }
  | { state: 'loaded'; picture: Blob }
  | { state: 'failed' };

export type PhotoVerificationScreenDeps = Pick<
  AppRoot,
  | 'session'
  | 'userViewModel'
  | 'navigator'
  | 'routes'
  | 'overlays'
  | 'platform'
  | 'uploader'
  | 'verificationSelfieLoader'
>;

/**
 * The selfie in the reference pose: taken with the front camera, put in the object store and
 * its address registered with the backend, which then reviews it.
 */
export class PhotoVerificationScreenState extends VerificationScreenState {
  capturedImage: string | undefined;
  submittedSelfie: SubmittedSelfie = { state: 'none' };
  private loadedAddress: string | undefined;

  constructor(
    readonly returnToDashboard: boolean,
    private readonly deps: PhotoVerificationScreenDeps,
  ) {
    super(deps);
  }

  protected override firstShown(): void {
    void this.loadSubmittedSelfie();
    super.firstShown();
  }

  get view(): SelfieScreenView {
    return selfieScreenView(this.storedUser?.photoVerificationStatus ?? 0, {
      hasCapturedImage: this.capturedImage !== undefined,
      verificationImage: this.storedUser?.verificationImage,
    });
  }

  /** The main button: capture while there is no new selfie, else submit it. */
  mainButtonPressed(): Promise<void> {
    return this.capturedImage === undefined
      ? this.captureImage()
      : this.uploadPhotoForVerification();
  }

  /** A cancelled or failed capture changes nothing; a failure is only logged. */
  async captureImage(): Promise<void> {
    if (this.isLoading) return;
    const capture = await this.deps.platform.selfieCamera.captureSelfie();
    if (capture.outcome === 'failed') log(`Selfie capture failed: ${capture.reason}`);
    if (capture.outcome !== 'captured' || !this.mounted) return;
    this.capturedImage = capture.path;
    this.notifyListeners();
  }

  /** One submission per press: a press while one runs starts nothing. */
  async uploadPhotoForVerification(): Promise<void> {
    const path = this.capturedImage;
    if (path === undefined || this.isLoading) return;
    this.setLoading(true);
    let message: string;
    try {
      const uploaded = await this.deps.uploader.uploadUserVerificationPhotos(path);
      if (uploaded.statusCode !== 200) {
        message = uploaded.message;
      } else {
        const reply = await this.deps.userViewModel.updateUserVerificationPhoto({
          verificationImageUrl: uploaded.message,
        });
        message = reply.message;
        if (reply.statusCode === 200 && reply.user) {
          await storeSubmittedRecord(this.deps, reply.user);
          if (this.mounted) this.leave();
        }
      }
    } catch (error) {
      log(`Selfie submission failed: ${String(error)}`);
      message = GENERIC_FAILURE_MESSAGE;
    } finally {
      this.setLoading(false);
    }
    void this.deps.overlays.showTopMessage({ text: message });
  }

  private leave(): void {
    const { navigator, routes } = this.deps;
    if (this.returnToDashboard) void navigator.pushAndRemoveAll(routes.dashboard());
    else navigator.pop();
  }

  protected override async fetch(): Promise<void> {
    await super.fetch();
    void this.loadSubmittedSelfie();
  }

  /** Reads the submitted selfie through a signed request; the address may change on a fetch. */
  private async loadSubmittedSelfie(): Promise<void> {
    const address = this.storedUser?.verificationImage ?? '';
    if (address === this.loadedAddress) return;
    this.loadedAddress = address;
    if (address === '') {
      this.submittedSelfie = { state: 'none' };
      return this.notifyIfMounted();
    }
    this.submittedSelfie = { state: 'loading' };
    this.notifyIfMounted();
    const picture = await this.deps.verificationSelfieLoader.load(address, this.storedUser?.token);
    if (address !== this.loadedAddress) return;
    this.submittedSelfie = picture ? { state: 'loaded', picture } : { state: 'failed' };
    this.notifyIfMounted();
  }
}
