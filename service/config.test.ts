import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, readConfig } from './config.js';

describe('readConfig', () => {
  it('runs on loopback port 8787 from .data with test hooks off when nothing is set', () => {
    expect(readConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbPath: '.data/tillary-service.sqlite',
      staticDir: 'dist',
      testHooks: false,
      logLevel: 'info',
    });
  });

  it('takes every setting from the environment', () => {
    expect(
      readConfig({
        HOST: '0.0.0.0',
        PORT: '0',
        TILLARY_DB: '/tmp/x.sqlite',
        TILLARY_STATIC_DIR: 'dist-e2e',
        TILLARY_TEST_HOOKS: '1',
        TILLARY_LOG_LEVEL: 'WARN',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbPath: '/tmp/x.sqlite',
      staticDir: 'dist-e2e',
      testHooks: true,
      logLevel: 'warn',
    });
  });

  it.each(['', '0', 'true', 'yes', 'on'])('keeps test hooks off for TILLARY_TEST_HOOKS=%j', (value) => {
    expect(readConfig({ TILLARY_TEST_HOOKS: value }).testHooks).toBe(false);
  });

  it.each(['80a', '-1', '65536', '8.5'])('refuses PORT=%s with a sentence', (value) => {
    expect(() => readConfig({ PORT: value })).toThrow(
      `PORT must be a whole number from 0 to 65535, not "${value}".`,
    );
  });

  it('treats blank settings as unset', () => {
    expect(readConfig({ HOST: ' ', PORT: '', TILLARY_DB: '' })).toEqual(DEFAULT_CONFIG);
  });
});
