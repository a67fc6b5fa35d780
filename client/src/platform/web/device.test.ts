// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseUserAgent } from './device';

describe('parseUserAgent', () => {
  // The Android build suffix is cut from the model, and iOS underscores turn into dots, so `16_6`
  // reads `16.6`. A model of just `K` is reported as it stands.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 8.0.0; SM-G955F Build/R16NW) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/63.0 Mobile Safari/537.36',
      { model: 'SM-G955F', systemType: 'android', systemVersion: '8.0.0' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { model: 'K', systemType: 'android', systemVersion: '10' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      { model: 'iPhone', systemType: 'ios', systemVersion: '16.6' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      { model: 'Linux x86_64', systemType: 'web', systemVersion: '' },
    ],
  ])('%s', (ua, facts) => {
    // Every case gets the same platform argument, yet it shows up only in the last one, where
    // neither phone pattern matches.
    expect(parseUserAgent(ua, 'Linux x86_64')).toEqual(facts);
  });
});
