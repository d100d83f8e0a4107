import type { ObjectPutRequest, ObjectPutResponse, ObjectUploader } from '../types';

/** PutObject through fetch; the store must expose `ETag` to cross-origin pages. */
export class FetchObjectUploader implements ObjectUploader {
  async put(request: ObjectPutRequest): Promise<ObjectPutResponse> {
    const response = await fetch(request.url, {
      method: 'PUT',
      headers: request.headers,
      body: request.body as Uint8Array<ArrayBuffer>,
    });
    return {
      status: response.status,
      etag: response.headers.get('etag') ?? undefined,
      text: await response.text(),
    };
  }
}
