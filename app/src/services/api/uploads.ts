import type { ResponseModel } from '../../models/responseModel';
import type { ApiService } from '../apiService';
import { callApi } from './envelope';

export interface ProfilePhotoBody {
  /** Where the object store keeps the photo. */
  imageUrl: string;
  /** The slot, 0 to 5. */
  index: number;
}

/** Pictures the backend learns about: its object store holds them, the backend their URLs. */
export class UploadsApi {
  constructor(private readonly api: ApiService) {}

  /** The reply's `user` has the member's photos after the change. */
  registerProfilePhoto(body: ProfilePhotoBody): Promise<ResponseModel> {
    return callApi(() => this.api.post('upload-profile-photos', { ...body }));
  }

  registerVerificationPhoto(verificationImageUrl: string): Promise<ResponseModel> {
    return callApi(() => this.api.post('verification-photo', { verificationImageUrl }));
  }

  /** The identity document itself goes to the backend, as a multipart upload. */
  uploadGovtId(file: File): Promise<ResponseModel> {
    return callApi(() => this.api.uploadGovtId(file));
  }
}
