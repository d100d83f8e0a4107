/*
 * Checks the icon and tint of Android notifications in the places that name them: the Capacitor
 * config, the fake device after the app has started, and the manifest's Firebase entries. The
 * names are followed into the resource files on disk, so a name that leads to no drawable fails
 * just as a coloured drawable does.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { testSession } from '../support/testSession';
import { createFakePlatform } from '../../src/platform/fake';
import { startApp } from '../../src/startup';

const resDir = join(dirname(fileURLToPath(import.meta.url)), '../../android/app/src/main/res');
const manifest = readFileSync(join(resDir, '../AndroidManifest.xml'), 'utf8');

/**
 * The drawable a notification's icon name leads to, as the notification plugin looks it up (a
 * bare name among the drawables; anything else falls back to the system's info icon).
 */
function drawable(name: string | undefined): string {
  // A missing name fails here too, before it could be looked up as `undefined.xml`.
  expect(name).toMatch(/^\w+$/);
  // Looks through `drawable` and its qualified variants such as `drawable-v24`. Only XML files
  // count, so a bitmap of the same name is not found.
  const found = readdirSync(resDir)
    .filter((dir) => /^drawable(-|$)/.test(dir))
    .map((dir) => join(resDir, dir, `${name}.xml`))
    .find((path) => existsSync(path));
  expect(found, `no drawable named ${name}`).toBeDefined();
  return readFileSync(found!, 'utf8');
}

function metaData(name: string): string | undefined {
  const element = new RegExp(`<meta-data\\s+android:name="${name}"[^>]*>`).exec(manifest)?.[0];
  return element && /android:resource="@\w+\/(\w+)"/.exec(element)?.[1];
}

describe('notifications carry the app mark in the status bar', () => {
  const localConfig = capacitorConfig.plugins?.LocalNotifications as
    { smallIcon?: string; iconColor?: string } | undefined;

  it('is a white silhouette on transparent, wherever a notification names its icon', async () => {
    const device = createFakePlatform();
    await startApp({ platform: device, session: testSession() }, () => {});
    const pushIcon = metaData('com.google.firebase.messaging.default_notification_icon');
    for (const name of [localConfig?.smallIcon, device.localNotifications.smallIcon, pushIcon]) {
      const vector = drawable(name);
      // Android draws a status-bar icon from its alpha: any colour or gradient turns into a blob.
      expect(vector).not.toMatch(/<gradient|aapt:attr/);
      // Exactly one fill is allowed, opaque white with the alpha written first; a second path
      // fails even if it is white.
      expect([...vector.matchAll(/fillColor="([^"]*)"/g)].map((m) => m[1])).toEqual(['#FFFFFFFF']);
    }
  });

  it('tints it with the same accent for local and push notifications', () => {
    const colours = readFileSync(join(resDir, 'values/colors.xml'), 'utf8');
    const name = metaData('com.google.firebase.messaging.default_notification_color');
    const accent = new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colours)?.[1];
    // Rules out undefined, without which the comparison below could pass with both colours
    // missing.
    expect(accent).toMatch(/^#[0-9A-F]{6}$/i);
    expect(localConfig?.iconColor?.toUpperCase()).toBe(accent?.toUpperCase());
  });
});
