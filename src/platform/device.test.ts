/*
 * Checks the device answers in two settings: the real shell adapter run without a native platform,
 * and fixed devices built from options.
 */
import { describe, expect, it } from 'vitest';
import { capacitorDevice, createFixedDevice } from './device';

describe('device', () => {
  it('reports a plain browser as the web platform without plugins', () => {
    expect(capacitorDevice.platformName()).toBe('web');
    expect(capacitorDevice.isNative()).toBe(false);
    expect(capacitorDevice.isPluginAvailable('OrvaneSecureStore')).toBe(false);
  });

  it('fixed devices answer as configured', () => {
    // `native` is left out, so it follows from the platform: `android` differs from `web`, which
    // gives true; the default platform gives false.
    const android = createFixedDevice({ platform: 'android', plugins: ['OrvaneRecorder'] });
    expect([android.platformName(), android.isNative()]).toEqual(['android', true]);
    expect(android.isPluginAvailable('OrvaneRecorder')).toBe(true);
    expect(android.isPluginAvailable('OrvaneSecureStore')).toBe(false);
    expect(createFixedDevice().isNative()).toBe(false);
  });
});
