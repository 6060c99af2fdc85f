/*
 * Checks how the published package record is built from settings, handing plain objects to the
 * function so that neither a server nor the real environment is involved.
 */
import { describe, expect, it } from 'vitest';
import { publishedFromEnv } from './app-version';

describe('the published driver package', () => {
  it('defaults to the shell stand-in’s installed build, so a fresh backend offers no update', () => {
    // The tag is derived from the code when none is set, so code 1 gives driver-1.
    expect(publishedFromEnv({})).toMatchObject({
      version_code: 1,
      version: '1.0.0',
      has_update: false,
      stats: { version_tag: 'driver-1' },
    });
  });

  it('comes from the deployment settings, ignoring an unreadable number', () => {
    const record = publishedFromEnv({
      VANDREL_DRIVER_VERSION_CODE: '20270101',
      VANDREL_DRIVER_VERSION: '2.5.0',
      VANDREL_DRIVER_HAS_UPDATE: 'true',
      VANDREL_DRIVER_APK_SIZE: 'big',
      VANDREL_DRIVER_APK_TAG: 'drv-2.5.0',
    });
    // The size 'big' is no number, so the 5 MiB default stands.
    expect(record).toMatchObject({
      version_code: 20270101,
      version: '2.5.0',
      has_update: true,
      stats: { size: 5 * 1024 * 1024, version_tag: 'drv-2.5.0' },
    });
  });
});
