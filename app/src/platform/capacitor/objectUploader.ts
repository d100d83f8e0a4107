import { CapacitorHttp } from '@capacitor/core';
import type { ObjectPutRequest, ObjectPutResponse, ObjectUploader } from '../types';
import { headerValue, toBase64 } from './http';

/**
 * PutObject through the device's network stack, so the bucket needs no CORS rules. The plugin
 * takes binary bodies as Base64 with the "file" data type and sends no body without a content
 * type; the content type is not part of the signature.
 */
export class NativeObjectUploader implements ObjectUploader {
  async put(request: ObjectPutRequest): Promise<ObjectPutResponse> {
    const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
    for (const [name, value] of request.headers) headers[name] = value;
    const response = await CapacitorHttp.request({
      url: request.url,
      method: 'PUT',
      headers,
      data: toBase64(request.body),
      dataType: 'file',
      responseType: 'text',
    });
    return {
      status: response.status,
      etag: headerValue(response.headers, 'etag'),
      text: typeof response.data === 'string' ? response.data : JSON.stringify(response.data),
    };
  }
}
