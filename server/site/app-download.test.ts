import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/app';

describe('the Android app download', () => {
  let t: TestApp;
  afterEach(async () => t.close());
  const apkFile = join(mkdtempSync(join(tmpdir(), 'tallyrun-apk-route-')), 'tallyrun.apk');

  it('answers a short page, not the site’s not-found screen or a 500, before the app is built', async () => {
    t = await startTestApp('sqlite', { APK_FILE: join(tmpdir(), 'no-such-folder', 'tallyrun.apk') });
    const response = await t.app.inject({ method: 'GET', url: '/app/tallyrun.apk' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('The Android app is not available on this server');
  });

  it('sends the built app as a download of the Android package type', async () => {
    const bytes = Buffer.from('PK\x03\x04 pretend package');
    writeFileSync(apkFile, bytes);
    t = await startTestApp('sqlite', { APK_FILE: apkFile });
    const response = await t.app.inject({ method: 'GET', url: '/app/tallyrun.apk' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(response.headers['content-disposition']).toBe('attachment; filename="tallyrun.apk"');
    expect(response.rawPayload.equals(bytes)).toBe(true);
    const head = await t.app.inject({ method: 'HEAD', url: '/app/tallyrun.apk' });
    expect(head.statusCode).toBe(200);
  });
});

describe('the app package answer', () => {
  let t: TestApp;
  afterEach(async () => t.close());

  it('gives the built package’s size in bytes, and null while there is none', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tallyrun-apk-size-')), 'tallyrun.apk');
    t = await startTestApp('sqlite', { APK_FILE: file });
    const before = await t.app.inject({ method: 'GET', url: '/api/app' });
    expect([before.statusCode, before.json()]).toEqual([200, { bytes: null }]);
    writeFileSync(file, Buffer.alloc(5_138_022));
    const after = await t.app.inject({ method: 'GET', url: '/api/app' });
    expect(after.json()).toEqual({ bytes: 5_138_022 });
  });
});
