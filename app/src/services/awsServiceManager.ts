import { log } from '../core/logger';
import { decryptString } from './crypto';
import { SecureStoreKeys } from '../session/localStorage';
import { URLValidation } from '../rules/urlValidation';
import { ResponseModel } from '../models/responseModel';
import type { Platform } from '../platform/types';
import type { UploadsApi } from './api/uploads';
import { OFFLINE_MESSAGE } from './apiService';

export const AWS_CONFIGURATION_INCOMPLETE_MESSAGE =
  'AWS configuration is incomplete. Please restart the application to reload the settings.';
export const UPLOAD_FAILED_MESSAGE = 'Failed to upload image. Please try again.';
export const INVALID_UPLOADED_URL_MESSAGE =
  'Uploaded image URL is invalid. Please check the link and try again.';
export const COMPRESSION_FAILED_MESSAGE = 'Image compression failed';

export type UploadFolder = 'chat-images' | 'user-images' | 'photo-verification-images';

/** Uploads stay below this size unless the lowest quality still cannot get there. */
export const MAX_UPLOAD_BYTES = 409_600;
const FIRST_QUALITY = 85;
const QUALITY_STEP = 10;
const QUALITY_FLOOR = 50;
const MAX_WIDTH = 1920;
const MAX_HEIGHT = 1080;

/** The object-storage endpoint setting that means "the bucket's own address at Amazon S3". */
export const VIRTUAL_HOSTED_ENDPOINT = 'aws';

export const UNEXPECTED_PHOTO_UPLOAD_MESSAGE =
  'Unexpected error uploading photo: please try again.';

export interface AwsServiceManagerDeps {
  platform: Pick<Platform, 'secureStore' | 'objectUploader' | 'imageCodec'>;
  uploads: UploadsApi;
  /** The object-storage endpoint setting. */
  objectStorageEndpoint: string;
}

/**
 * Every picture the app sends goes straight into the object store; the backend only ever gets
 * the resulting URL. The settings are read, and the keys decrypted, for every upload, so a new
 * launch configuration applies at once.
 */
export class AwsServiceManager {
  constructor(private readonly deps: AwsServiceManagerDeps) {}

  uploadChatPhotos(path: string): Promise<ResponseModel> {
    return this.uploadPhotoToAWSBucket(path, 'chat-images');
  }

  /** The caller reports the URL to the backend itself. */
  uploadUserVerificationPhotos(path: string): Promise<ResponseModel> {
    return this.uploadPhotoToAWSBucket(path, 'photo-verification-images');
  }

  /** Uploads, then registers the photo in slot `index`; the reply's `user` has the new photos. */
  async uploadUserPhotos(path: string, index: number): Promise<ResponseModel> {
    try {
      const uploaded = await this.uploadPhotoToAWSBucket(path, 'user-images');
      if (uploaded.statusCode !== 200) return uploaded;
      return await this.deps.uploads.registerProfilePhoto({ imageUrl: uploaded.message, index });
    } catch (error) {
      // The exception's own text is for the log; the member reads what to do.
      log(`Unexpected error uploading photo: ${errorText(error)}`);
      return ResponseModel.error(UNEXPECTED_PHOTO_UPLOAD_MESSAGE);
    }
  }

  /** On success the status is 200 and the message is the stored object's URL. */
  async uploadPhotoToAWSBucket(path: string, folder: UploadFolder): Promise<ResponseModel> {
    const { secureStore } = this.deps.platform;
    const bucket = await secureStore.read(SecureStoreKeys.awsBucketName);
    const encryptedSecretKey = await secureStore.read(SecureStoreKeys.awsSecretKey);
    const encryptedAccessKey = await secureStore.read(SecureStoreKeys.awsAccessKey);
    const region = await secureStore.read(SecureStoreKeys.awsRegion);
    if (
      bucket === undefined ||
      encryptedSecretKey === undefined ||
      encryptedAccessKey === undefined ||
      region === undefined
    ) {
      return result(500, AWS_CONFIGURATION_INCOMPLETE_MESSAGE);
    }
    const accessKeyId = await decryptString(encryptedAccessKey);
    const secretAccessKey = await decryptString(encryptedSecretKey);
    if (accessKeyId === undefined || secretAccessKey === undefined) {
      return result(500, AWS_CONFIGURATION_INCOMPLETE_MESSAGE);
    }
    // The signing library loads with the first upload, not with the app; offline it cannot.
    let AwsClient: typeof import('aws4fetch').AwsClient;
    try {
      ({ AwsClient } = await import('aws4fetch'));
    } catch (error) {
      log(`The upload signer did not load: ${errorText(error)}`);
      return result(500, OFFLINE_MESSAGE);
    }
    const client = new AwsClient({ accessKeyId, secretAccessKey, region, service: 's3' });
    const key = `${folder}/${AwsServiceManager.generateFiveDigitNumber()}${Date.now()}.jpeg`;
    const url = this.objectUrl(bucket, region, key);

    try {
      const body = await this._compressImage(path);
      const signed = await client.sign(url, {
        method: 'PUT',
        body: body as Uint8Array<ArrayBuffer>,
      });
      const reply = await this.deps.platform.objectUploader.put({
        url: signed.url,
        headers: [...signed.headers],
        body,
      });
      if (reply.status < 200 || reply.status > 299) {
        log(`The object store refused the upload (HTTP ${reply.status})`);
        return result(500, UPLOAD_FAILED_MESSAGE);
      }
      if (reply.etag === undefined || reply.etag === '') {
        return result(500, UPLOAD_FAILED_MESSAGE);
      }
      // The address of a chat picture is the member's; the folder is enough to follow uploads.
      log(`Uploaded image to ${folder}`);
      return URLValidation.isValidUrl(url)
        ? result(200, url)
        : result(500, INVALID_UPLOADED_URL_MESSAGE);
    } catch (error) {
      log(`Error uploading file: ${errorText(error)}`);
      // What the member reads: our own texts, never a browser's ("Failed to fetch"); a request
      // that did not get through is the network's fault.
      const text = errorText(error);
      return result(500, text === COMPRESSION_FAILED_MESSAGE ? text : OFFLINE_MESSAGE);
    }
  }

  /**
   * JPEG within 1920 × 1080 at falling quality (85, 75, 65, 55) until it fits in
   * `MAX_UPLOAD_BYTES`; what is still larger at 55 is sent as it came out.
   */
  async _compressImage(path: string): Promise<Uint8Array> {
    let quality = FIRST_QUALITY;
    for (;;) {
      const bytes = await this.deps.platform.imageCodec.compressJpeg(path, {
        quality,
        maxWidth: MAX_WIDTH,
        maxHeight: MAX_HEIGHT,
      });
      if (bytes === undefined) throw new Error(COMPRESSION_FAILED_MESSAGE);
      if (bytes.length <= MAX_UPLOAD_BYTES) return bytes;
      quality = Math.max(quality - QUALITY_STEP, QUALITY_FLOOR);
      if (quality <= QUALITY_FLOOR) return bytes;
    }
  }

  /**
   * A number from 100 to 90099 that, followed by the time in milliseconds, names an object.
   * Not cryptographic: it only keeps two uploads of the same millisecond apart.
   */
  static generateFiveDigitNumber(random: () => number = Math.random): number {
    return Math.floor(random() * 90_000) + 100;
  }

  /** Path style into the configured store, or the bucket's virtual-hosted address at S3. */
  private objectUrl(bucket: string, region: string, key: string): string {
    const endpoint = this.deps.objectStorageEndpoint;
    return endpoint === VIRTUAL_HOSTED_ENDPOINT
      ? `https://${bucket}.s3.${region}.amazonaws.com/${key}`
      : `${endpoint}/${bucket}/${key}`;
  }
}

/** A local outcome, shaped like the error form apart from its status. */
function result(statusCode: number, message: string): ResponseModel {
  const model = ResponseModel.error(message);
  model.statusCode = statusCode;
  return model;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
