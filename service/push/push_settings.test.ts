/*
 * Runs `readConfig` on made-up environments to check the push settings it reads: the VAPID key
 * pair with its subject, and the loopback sink for tests. Key pairs are made afresh, so refusals
 * can be tried with well-formed keys.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../config.js';
import { testVapidSettings } from '../testing/push_sink.js';

const pair = testVapidSettings();
const other = testVapidSettings();
const env = (values: Partial<Record<'pub' | 'priv' | 'sub', string>>) => ({
  TILLARY_VAPID_PUBLIC_KEY: values.pub,
  TILLARY_VAPID_PRIVATE_KEY: values.priv,
  TILLARY_VAPID_SUBJECT: values.sub,
});

describe('the push settings', () => {
  it('takes the three VAPID settings together, or none', () => {
    expect(readConfig({}).vapid).toBeUndefined();
    expect(readConfig(env({ pub: pair.publicKey, priv: pair.privateKey, sub: pair.subject })).vapid).toEqual(
      pair,
    );
  });

  // Each row breaks one thing, so the checks before it pass and the expected sentence is reached.
  // Four base64url characters are three bytes: the cut public key has 62 instead of 65, the
  // lengthened private key 35 instead of 32.
  it.each([
    ['one of the three missing', { pub: pair.publicKey, priv: pair.privateKey }, /given together/],
    [
      'a public key of the wrong length',
      { pub: pair.publicKey.slice(4), priv: pair.privateKey, sub: pair.subject },
      /65 bytes/,
    ],
    [
      'a private key of the wrong length',
      { pub: pair.publicKey, priv: `${pair.privateKey}AAAA`, sub: pair.subject },
      /32 bytes/,
    ],
    [
      'a private key of another pair',
      { pub: pair.publicKey, priv: other.privateKey, sub: pair.subject },
      /not the private key/,
    ],
    [
      'a subject that is no address',
      { pub: pair.publicKey, priv: pair.privateKey, sub: 'tillary' },
      /"mailto:" or "https:"/,
    ],
  ])('refuses %s, without writing the private key', (_what, values, message) => {
    // Kept so that several checks can read one message; if nothing is thrown it stays undefined
    // and the test fails.
    let thrown: unknown;
    try {
      readConfig(env(values));
    } catch (error) {
      thrown = error;
    }
    expect((thrown as Error).message).toMatch(message);
    expect((thrown as Error).message).not.toContain(pair.privateKey);
    expect((thrown as Error).message).not.toContain(other.privateKey);
  });

  it('lets a test sink be only on this machine', () => {
    expect(readConfig({}).pushTestSink).toBeUndefined();
    // The trailing slash goes, as only the origin is kept.
    expect(readConfig({ TILLARY_TEST_PUSH_SINK: 'http://127.0.0.1:4100/' }).pushTestSink).toBe(
      'http://127.0.0.1:4100',
    );
    // In turn: a public host, a private address that is not loopback, and a scheme other than
    // http: or https:.
    for (const sink of ['https://push.example', 'http://10.0.0.2:4100', 'file:///tmp/x'])
      expect(() => readConfig({ TILLARY_TEST_PUSH_SINK: sink }), sink).toThrow(/on this machine/);
  });
});
