/*
 * Guards the privacy and security settings of the Android build by reading its real sources. The
 * manifest and the backup rules it refers to are searched as text with regular expressions, the
 * Capacitor config is imported, the device build script is run as a child process, and the content
 * security policy is generated from sample settings. The manifest is read once while the module
 * loads, so a missing file fails the whole suite.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../build/contentSecurityPolicy';
import capacitorConfig from '../../capacitor.config';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '../..');
const mainDir = join(appDir, 'android/app/src/main');
const manifest = readFileSync(join(mainDir, 'AndroidManifest.xml'), 'utf8');

/**
 * Returns the first double-quoted value of the attribute within one element's text, or undefined
 * when it is absent. The name goes into the pattern unescaped.
 */
function attribute(element: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(element)?.[1];
}

/**
 * The pattern also spans line breaks, as [^>] matches them. With no application element the empty
 * string makes the attribute lookups return undefined, so the tests fail on their own
 * expectations.
 */
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

/** The rules file an `@xml/…` reference of the manifest names. */
function rulesFile(reference: string | undefined): string {
  expect(reference).toMatch(/^@xml\/\w+$/);
  const path = join(mainDir, 'res/xml', `${reference!.slice('@xml/'.length)}.xml`);
  expect(existsSync(path), path).toBe(true);
  return readFileSync(path, 'utf8');
}

/** Where the member's data lives: preferences, the chat store, the encrypted store, files. */
const MEMBER_DATA_DOMAINS = ['sharedpref', 'database', 'file', 'root'];

/**
 * Counts a domain when its exclusion covers the whole of it, with path="." written after the
 * domain. An exclusion of a single subfolder does not count.
 */
function excludedDomains(section: string): string[] {
  return [...section.matchAll(/<exclude\b[^>]*domain="(\w+)"[^>]*path="\."/g)].map((m) => m[1]!);
}

describe('the Android app keeps the member data out of backups', () => {
  it('turns backup off', () => {
    expect(attribute(application, 'android:allowBackup')).toBe('false');
  });

  // Android 12 and later read separate sections for cloud backup and for transfer to a new device,
  // so excluding data from one leaves the other open.
  it.each(['cloud-backup', 'device-transfer'])('excludes member data from %s', (kind) => {
    const rules = rulesFile(attribute(application, 'android:dataExtractionRules'));
    const section = new RegExp(`<${kind}\\b[^>]*>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1];
    expect(section, kind).toBeDefined();
    // arrayContaining allows further domains to be excluded but fails if one of the four is
    // missing.
    expect(excludedDomains(section!)).toEqual(expect.arrayContaining(MEMBER_DATA_DOMAINS));
  });

  it('excludes member data from the backups of older Android', () => {
    const rules = rulesFile(attribute(application, 'android:fullBackupContent'));
    expect(excludedDomains(rules)).toEqual(expect.arrayContaining(MEMBER_DATA_DOMAINS));
  });
});

describe('the Android app asks only for the permissions it needs', () => {
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  // An entry marked tools:node="remove" names a permission without requesting it, so it is not
  // counted as declared.
  const declared = (name: string) =>
    permissions.filter(
      (element) =>
        attribute(element, 'android:name') === `android.permission.${name}` &&
        attribute(element, 'tools:node') !== 'remove',
    );
  // The manifest merger adds permissions from library manifests. A remove marker drops such an
  // entry, which merely leaving the permission out would not do.
  const removed = (name: string) =>
    permissions.some(
      (element) =>
        attribute(element, 'android:name') === `android.permission.${name}` &&
        attribute(element, 'tools:node') === 'remove',
    );

  it.each([
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ])('neither declares %s nor lets a plugin merge it in', (name) => {
    expect(declared(name)).toEqual([]);
    expect(removed(name)).toBe(true);
  });

  it('keeps the camera permission for taking a picture', () => {
    expect(declared('CAMERA')).toHaveLength(1);
  });
});

describe('a release build cannot be inspected', () => {
  it('turns WebView debugging off', () => {
    // Compared with false itself, so leaving the setting out fails as well.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBe(false);
  });
});

describe('a build for the device', () => {
  it('refuses to copy the app without the device settings, naming each missing one', () => {
    // Starts from the current environment, then deletes three settings, so values on the
    // developer's machine cannot hide the failure. The API address stays set to show that a
    // present setting is not reported.
    const env: NodeJS.ProcessEnv = { ...process.env, VITE_API_BASE_URL: 'https://api.example.org' };
    for (const name of [
      'VITE_CHAT_SERVER_URL',
      'VITE_OBJECT_STORAGE_ENDPOINT',
      'VITE_IP_GEOLOCATION_URL',
    ]) {
      delete env[name];
    }
    // Runs with the same Node executable as the tests, and from the app directory because the
    // script path is relative.
    const result = spawnSync(process.execPath, ['scripts/cap.mjs', 'sync', 'android'], {
      cwd: appDir,
      env,
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(
      'VITE_CHAT_SERVER_URL, VITE_OBJECT_STORAGE_ENDPOINT, VITE_IP_GEOLOCATION_URL',
    );
    expect(result.stderr).not.toContain('VITE_API_BASE_URL');
  });
});

describe('the content security policy', () => {
  // Turns a policy into a map from directive name to its sources in order: "img-src 'self' data:"
  // becomes img-src with ['self', data:], the quotes around self being kept.
  const directives = (policy: string) =>
    new Map(
      policy.split('; ').map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name!, sources];
      }),
    );

  it('allows only the app itself when every service is the page origin', () => {
    const policy = directives(contentSecurityPolicy({}));
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // The opening quote is part of the search, so 'wasm-unsafe-eval', which is allowed, does not
    // match.
    expect(contentSecurityPolicy({})).not.toContain("'unsafe-eval'");
  });

  it('connects only to the configured services, the chat over its socket too', () => {
    const policy = directives(
      contentSecurityPolicy({
        VITE_API_BASE_URL: 'https://api.example.org/v2/',
        VITE_CHAT_SERVER_URL: 'https://chat.example.org',
        VITE_OBJECT_STORAGE_ENDPOINT: 'https://objects.example.org/bucket',
        VITE_IP_GEOLOCATION_URL: 'https://geo.example.net/json?key=1',
        VITE_CONNECTIVITY_PROBE_URL: 'not a url',
      }),
    );
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'blob:',
      'https://api.example.org',
      'https://chat.example.org',
      'wss://chat.example.org',
      'https://objects.example.org',
      'https://geo.example.net',
    ]);
    // Pictures may come from object storage, while the API origin is open to connections but not
    // to images.
    expect(policy.get('img-src')).toContain('https://objects.example.org');
    expect(policy.get('img-src')).not.toContain('https://api.example.org');
  });
});
