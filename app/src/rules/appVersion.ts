import parse from 'semver/functions/parse';
import type { SemVer } from 'semver';
import { log } from '../core/logger';

export type UpdateStatus = 'force' | 'optional' | 'none';

const VERSION =
  /^(0|[1-9]\d*)(?:\.(0|[1-9]\d*))?(?:\.(0|[1-9]\d*))?(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

/**
 * A semantic version in which a missing minor or patch counts as 0 ("1.2" is 1.2.0). Pre-release
 * and build parts are kept, so "1.3.0-beta" stays below "1.3.0". Anything else is not a version.
 */
export function parseAppVersion(text: string): SemVer | null {
  const match = VERSION.exec(text.trim());
  if (!match) return null;
  const [, major, minor = '0', patch = '0', prerelease = '', build = ''] = match;
  return parse(`${major}.${minor}.${patch}${prerelease}${build}`);
}

/**
 * Below the minimum an update is forced, below the latest it is offered. An empty or unreadable
 * bound sets no requirement: a misconfigured backend must not lock every member out.
 */
export function checkForUpdates(current: string, minimum: string, latest: string): UpdateStatus {
  const version = parseAppVersion(current);
  if (!version) {
    log(`App version "${current}" is not a semantic version; no update check`);
    return 'none';
  }
  const bound = (text: string, name: string) => {
    const parsed = parseAppVersion(text);
    if (!parsed) log(`${name} "${text}" is not a semantic version; no requirement`);
    return parsed;
  };
  const min = bound(minimum, 'minAndroidAppVersion');
  const max = bound(latest, 'maxAndroidAppVersion');
  if (min && version.compare(min) < 0) return 'force';
  if (max && version.compare(max) < 0) return 'optional';
  return 'none';
}
