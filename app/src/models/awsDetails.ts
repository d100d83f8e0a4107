import { isJsonObject, parseNullableString } from './json';

/**
 * Object-storage settings from the launch configuration. The two keys arrive encrypted and are
 * decrypted only where an upload is signed; never log them.
 */
export class AWSDetails {
  region: string;
  bucketName: string;
  awsAccessKey: string;
  awsSecretKey: string;

  constructor(init: Partial<AWSDetails> = {}) {
    this.region = init.region ?? '';
    this.bucketName = init.bucketName ?? '';
    this.awsAccessKey = init.awsAccessKey ?? '';
    this.awsSecretKey = init.awsSecretKey ?? '';
  }

  static fromJson(json: unknown): AWSDetails {
    const map = isJsonObject(json) ? json : {};
    return new AWSDetails({
      region: parseNullableString(map.region),
      bucketName: parseNullableString(map.bucketName),
      awsAccessKey: parseNullableString(map.awsAccessKey),
      awsSecretKey: parseNullableString(map.awsSecretKey),
    });
  }
}
