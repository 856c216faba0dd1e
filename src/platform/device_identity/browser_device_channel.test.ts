/*
 * Checks how a phone model is found: first from user agent strings alone, then through the
 * channel, where a stub navigator decides whether the client hints or the user agent supply it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserDeviceChannel, modelFromUserAgent } from './browser_device_channel';

const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

describe('modelFromUserAgent', () => {
  // In the SCH-I535 row "U" stands before the Android part and is skipped, "en-us" is filtered out
  // as a language, and the Build suffix is cut from what remains.
  it.each([
    [CHROME_ANDROID, 'SM-G991B'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', undefined],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6 Build/SD1A.210817.036; wv) AppleWebKit/537.36', 'Pixel 6'],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; SCH-I535 Build/KOT49H) AppleWebKit/534.30', 'SCH-I535'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPad'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', undefined],
  ])('%s → %s', (userAgent, model) => {
    expect(modelFromUserAgent(userAgent)).toBe(model);
  });
});

describe('BrowserDeviceChannel', () => {
  // The last column counts warnings: empty hints fall back silently, while refused ones throw and
  // are logged once. The padded name shows that hints are trimmed.
  it.each([
    ['the client hints name the model', async () => ({ model: ' Pixel 7 ' }), 'Pixel 7', 0],
    ['the hints are empty (a reduced user agent)', async () => ({ model: '' }), 'SM-G991B', 0],
    [
      'the hints are refused',
      async () => {
        throw new DOMException('not allowed', 'NotAllowedError');
      },
      'SM-G991B',
      1,
    ],
  ])('answers no id and a model when %s', async (_case, getHighEntropyValues, model, warnings) => {
    const logger = { warn: vi.fn() };
    const channel = new BrowserDeviceChannel(
      { userAgent: CHROME_ANDROID, userAgentData: { getHighEntropyValues } },
      logger,
    );
    // An `id` with a value would fail this comparison too.
    expect(await channel.identity()).toEqual({ model });
    expect(logger.warn).toHaveBeenCalledTimes(warnings);
  });
});
