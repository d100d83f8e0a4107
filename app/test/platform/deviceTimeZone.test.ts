/*
 * Covers both sources of the device's time zone by replacing the global Temporal object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceTimeZone } from '../../src/platform/web/device';

describe('device time zone', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('names the zone from the Temporal clock where the engine has one', () => {
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => 'Asia/Kolkata' } });
    expect(new DeviceTimeZone().getTimeZone()).toBe('Asia/Kolkata');
  });

  it('falls back to the formatting settings of an engine without Temporal', () => {
    // Hides Temporal even on engines that have it. The expected value comes from the running
    // machine, so the test passes in any zone.
    vi.stubGlobal('Temporal', undefined);
    expect(new DeviceTimeZone().getTimeZone()).toBe(
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    );
  });
});
