/*
 * Checks the test platform from creation to disposal: partial options are filled with defaults,
 * the ports work over a temporary folder, and disposal removes that folder and stops the job
 * runner.
 */
import * as fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { createTestPlatform } from '../../test-support/node-platform';

describe('test platform', () => {
  it('installs a platform over a fresh folder and removes it on dispose', async () => {
    const t = createTestPlatform({ phone: { model: 'X1' }, settings: { cloudTrust: 'pem' } });
    expect(platform()).toBe(t.platform);
    // Only cloudTrust was given, so the other two settings show the defaults.
    expect(t.platform.settings).toEqual({ deviceTrustAnchors: '', cloudTrust: 'pem', environments: {} });
    expect(await t.platform.phone.info()).toEqual({
      name: 'KQ Phone',
      brand: 'Corvel',
      model: 'X1',
      release: '14',
      sdkInt: 34,
      appVersion: '1.0.0',
    });
    expect((await t.platform.files.documentsDir()).startsWith(t.root)).toBe(true);
    expect(await t.platform.files.externalStorageDir()).not.toBeNull();
    await t.platform.secureStorage.write('k', 'v');
    expect(await t.platform.secureStorage.read('k')).toBe('v');
    await t.dispose();
    expect(fs.existsSync(t.root)).toBe(false);
    // A job asked for after disposal resolves with a failure instead of rejecting or hanging.
    expect(await t.platform.jobs.run('anything', {})).toEqual({ ok: false, error: 'the job runner is stopped' });
  });
});
