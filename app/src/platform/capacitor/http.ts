import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeResponse,
} from '@capacitor/core';
import {
  HttpTimeoutError,
  type Http,
  type HttpMultipart,
  type HttpRequest,
  type HttpResponse,
} from '../types';

/**
 * HTTP through the device's own network stack (no CORS). The native time-outs
 * stop the connection itself; the timer bounds the whole exchange, because the
 * plugin reports nothing until the body has been read.
 */
export class NativeHttp implements Http {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const exchange = CapacitorHttp.request(await toOptions(request));
    const response =
      request.timeoutMs === undefined
        ? await exchange
        : await withTimeLimit(exchange, request.timeoutMs);
    const contentType = headerValue(response.headers, 'content-type');
    return { status: response.status, contentType, body: responseBytes(response, contentType) };
  }
}

async function toOptions(request: HttpRequest): Promise<HttpOptions> {
  const headers: Record<string, string> = {};
  for (const [name, value] of request.headers) headers[name] = value;
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers,
    // Raw bytes (base64) for bodies the plugin would otherwise reinterpret as text.
    responseType: 'arraybuffer',
  };
  if (request.timeoutMs !== undefined) {
    options.connectTimeout = request.timeoutMs;
    options.readTimeout = request.timeoutMs;
  }
  const { body } = request;
  if (typeof body === 'string') {
    // The plugin sends no body without a Content-Type; fetch's default for text applies.
    headers[headerName(headers, 'content-type') ?? 'Content-Type'] ??= 'text/plain;charset=UTF-8';
    options.data = body;
  } else if (body !== undefined) {
    // Without a boundary the plugin makes one and completes the header itself.
    headers[headerName(headers, 'content-type') ?? 'Content-Type'] = 'multipart/form-data';
    options.data = await formDataEntries(body);
    options.dataType = 'formData';
  }
  return options;
}

/** The form as the plugin's native side reads it: text fields, then the file in base64. */
async function formDataEntries(form: HttpMultipart) {
  const entries: object[] = Object.entries(form.fields).map(([key, value]) => ({
    key,
    value,
    type: 'string',
  }));
  entries.push({
    key: form.file.field,
    value: toBase64(new Uint8Array(await form.file.data.arrayBuffer())),
    type: 'base64File',
    contentType: form.file.contentType,
    fileName: form.file.fileName,
  });
  return entries;
}

function withTimeLimit<T>(exchange: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpTimeoutError()), timeoutMs);
  });
  return Promise.race([exchange, limit])
    .catch((error: unknown) => {
      // The native connect and read time-outs surface as the Java exception's name.
      if ((error as { code?: unknown } | null)?.code === 'SocketTimeoutException') {
        throw new HttpTimeoutError();
      }
      throw error;
    })
    .finally(() => clearTimeout(timer));
}

/**
 * The plugin hands JSON bodies over already parsed and error bodies (status 400
 * and above) as text; everything else comes as base64 because of the
 * arraybuffer response type. Turn each back into the bytes of a body.
 */
function responseBytes(response: NativeResponse, contentType: string | undefined): Uint8Array {
  const { data } = response;
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data) ?? '');
  const readAsText =
    (response as NativeResponse & { error?: boolean }).error === true ||
    (contentType?.includes('application/json') ?? false);
  return readAsText ? new TextEncoder().encode(data) : fromBase64(data);
}

function headerName(headers: Record<string, string>, wanted: string): string | undefined {
  return Object.keys(headers).find((name) => name.toLowerCase() === wanted);
}

export function headerValue(headers: Record<string, string>, wanted: string): string | undefined {
  const name = headerName(headers, wanted);
  return name === undefined ? undefined : headers[name];
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
