/**
 * The page's content security policy, made at build time from the same VITE_* settings the
 * app reads, so the policy names exactly the services this build talks to. A setting left at
 * its development default is the page's own origin, which 'self' covers.
 */
type Env = Record<string, string | undefined>;

function originOf(url: string | undefined): string | undefined {
  if (url === undefined || url.trim() === '') return undefined;
  try {
    const parsed = new URL(url.trim());
    return /^(https?|wss?):$/.test(parsed.protocol) ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** A socket server is reached over HTTP for the handshake and over WebSocket afterwards. */
function withSocketOrigin(origin: string): string[] {
  const socket = origin.replace(/^http/, 'ws');
  return socket === origin ? [origin] : [origin, socket];
}

function unique(sources: (string | undefined)[]): string[] {
  return [...new Set(sources.filter((source): source is string => source !== undefined))];
}

/** The object store's own bucket address ("aws") is only known at run time. */
function objectStoreOrigins(endpoint: string | undefined): string[] {
  if (endpoint?.trim() === 'aws') return ['https://*.amazonaws.com'];
  const origin = originOf(endpoint);
  return origin ? [origin] : [];
}

export function contentSecurityPolicy(env: Env): string {
  const objectStore = objectStoreOrigins(env.VITE_OBJECT_STORAGE_ENDPOINT);
  const chat = originOf(env.VITE_CHAT_SERVER_URL);
  const firebase =
    (env.VITE_FIREBASE_API_KEY ?? '').trim() !== ''
      ? ['https://*.googleapis.com', 'https://*.firebaseio.com']
      : [];
  // Pictures picked on the device are read back from their object URLs.
  const connect = unique([
    "'self'",
    'blob:',
    originOf(env.VITE_API_BASE_URL),
    ...(chat ? withSocketOrigin(chat) : []),
    ...objectStore,
    originOf(env.VITE_IP_GEOLOCATION_URL),
    originOf(env.VITE_CONNECTIVITY_PROBE_URL),
    originOf(env.VITE_PUSH_STREAM_URL),
    ...firebase,
  ]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // WebAssembly (the on-device chat store) compiles without opening eval itself.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // The sheet and cropper libraries insert their own style elements, and a backend page shown
    // in its sandboxed frame inherits this policy with its inline style.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...objectStore])],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', connect],
    ['media-src', ["'self'", 'blob:']],
    ['worker-src', ["'self'", 'blob:']],
    // Backend pages are drawn from text in a sandboxed frame of their own (about:srcdoc).
    ['frame-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
