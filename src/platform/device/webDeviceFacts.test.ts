import { describe, expect, it } from 'vitest';
import { androidVersionFromUserAgent, createWebDeviceFacts } from './webDeviceFacts';

describe('web device facts', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', '14'],
    ['Mozilla/5.0 (Linux; Android 10.0.1; K)', '10.0.1'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/140', null],
  ])('the Android release of %j is %j', (ua, version) => {
    expect(androidVersionFromUserAgent(ua)).toBe(version);
  });

  it('gives the app version it was built with', () => {
    expect(createWebDeviceFacts('1.0.0').appVersion()).toBe('1.0.0');
  });
});
