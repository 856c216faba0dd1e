/*
 * Checks the order in which account changes, refreshes and token rotations reach the push service
 * and the device registrations, then the stored installation id and the build's push settings. The
 * coordinator runs against fakes that write their steps as text into one list, which is compared
 * once the returned promise settles. Several tests first sign in anna and then empty the list, so
 * only the steps under test remain.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { PushSession } from '../domain/push_session';
import { FakeDeviceApi, FakePushTransport } from '../testing/fake_push';
import { INSTALLATION_ID_KEY, InstallationIdStore } from './installation_id_store';
import { PushBuildConfig } from './push_build_config';
import { PushCoordinator } from './push_coordinator';

const quiet = { warn: () => {} };
const anna = new PushSession('anna', 'org', 'anna-token');
const ben = new PushSession('ben', 'org', 'ben-token');

function coordinator(enabled = true) {
  // One list shared by both fakes and the alert clearing, so their relative order can be compared.
  const steps: string[] = [];
  const transport = new FakePushTransport(steps);
  const devices = new FakeDeviceApi(steps);
  const push = new PushCoordinator({
    enabled,
    transport,
    devices,
    readInstallationId: async () => 'install-1',
    clearAlerts: async () => {
      steps.push('clear alerts');
    },
    logger: quiet,
  });
  return { push, transport, devices, steps };
}

describe('PushCoordinator', () => {
  it('queues nothing for a renewed token of the same account, and keeps the newer token', async () => {
    const { push, steps } = coordinator();
    await push.setSession(anna);
    steps.length = 0;
    // Same user and organisation, so the session is swapped in place: no job is queued and the
    // generation stays.
    const renewed = new PushSession('anna', 'org', 'renewed');
    await push.setSession(renewed);
    expect(steps).toEqual([]);
    expect(push.session).toBe(renewed);
  });

  it('switches accounts in order: clear alerts and ids, revoke with the old token, then register where alerts are allowed, asking nobody', async () => {
    const { push, steps } = coordinator();
    await push.setSession(anna);
    push.deduplicator.claim('n-1');
    steps.length = 0;
    // Not awaited yet: the claimed ids must be gone as soon as the call returns, before the queued
    // job has run.
    const switched = push.setSession(ben);
    expect(push.deduplicator.size).toBe(0);
    await switched;
    // The job holds on to the old session, so the revocation still goes out with anna's token
    // although ben is already current. The reset comes before the new token is asked for.
    expect(steps).toEqual([
      'clear alerts',
      'revoke anna install-1 as anna-token',
      'transport reset',
      'transport read permission',
      'transport token',
      'register ben install-1 token-1 as ben-token',
    ]);
    expect(push.pushEnabled).toBe(true);
  });

  it('revokes and resets when alerts are not allowed, asking nobody, and stays off', async () => {
    const { push, transport, steps } = coordinator();
    transport.allowed = false;
    await push.setSession(anna);
    // There was no earlier account, so the revoke and reset come from the registration itself,
    // once the permission read answers no.
    expect(steps).toEqual([
      'clear alerts',
      'transport read permission',
      'revoke anna install-1 as anna-token',
      'transport reset',
    ]);
    expect(push.pushEnabled).toBe(false);
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('registered %s and pushEnabled %s enable push: %s', async (registered, pushEnabled, expected) => {
    const { push, devices } = coordinator();
    devices.answer = { registered, pushEnabled };
    await push.setSession(anna);
    expect(push.pushEnabled).toBe(expected);
  });

  it('keeps one plain refresh waiting however often it is asked', async () => {
    const { push, devices, steps } = coordinator();
    await push.setSession(anna);
    steps.length = 0;
    let release = () => {};
    devices.hold = new Promise((resolve) => {
      release = resolve;
    });
    // The first call marks a refresh as waiting, and the next two return the queue's end without
    // adding a job. The mark is dropped when that job finishes, so the refresh after it queues a
    // second one: two registrations from four calls.
    const first = push.refresh();
    push.refresh();
    push.refresh();
    release();
    await first;
    await push.refresh();
    expect(steps.filter((step) => step.startsWith('register'))).toHaveLength(2);
  });

  it('registers a rotated token under a new generation, so a waiting plain refresh does nothing', async () => {
    const { push, devices, steps } = coordinator();
    await push.setSession(anna);
    steps.length = 0;
    let release = () => {};
    devices.hold = new Promise((resolve) => {
      release = resolve;
    });
    const before = push.generation;
    // Queued under the old generation. The rotation raises it by one before this job starts, so
    // the job stops at its first check and only token-2 is registered.
    const plain = push.refresh();
    const rotated = push.refresh({ rotatedToken: 'token-2' });
    expect(push.generation).toBe(before + 1);
    expect(push.pushEnabled).toBe(false);
    release();
    await Promise.all([plain, rotated]);
    expect(steps.filter((step) => step.startsWith('register'))).toEqual([
      'register anna install-1 token-2 as anna-token',
    ]);
    expect(push.pushEnabled).toBe(true);
  });

  it('without push configured still clears alerts at every account change and never enables push', async () => {
    const { push, steps } = coordinator(false);
    await push.setSession(anna);
    // Signing out is an account change too, so alerts are cleared a second time.
    await push.setSession(undefined);
    await push.refresh();
    expect(steps).toEqual(['clear alerts', 'clear alerts']);
    expect(push.pushEnabled).toBe(false);
  });

  it('drops the account at once when invalidated, sending nothing', async () => {
    const { push, steps } = coordinator();
    await push.setSession(anna);
    steps.length = 0;
    push.invalidate();
    expect(push.session).toBeUndefined();
    expect(push.pushEnabled).toBe(false);
    await push.refresh();
    expect(steps).toEqual([]);
  });
});

describe('InstallationIdStore', () => {
  it('keeps a stored id, and replaces one that is no UUID', async () => {
    const good = '0b8a3b1e-5d0e-4c7a-9f55-2b1a6c3d4e5f';
    expect(await new InstallationIdStore(new MemoryPreferences({ [INSTALLATION_ID_KEY]: good })).read()).toBe(
      good,
    );
    // The replacement id is also written back, so the next read finds a valid one.
    const prefs = new MemoryPreferences({ [INSTALLATION_ID_KEY]: 'not-a-uuid' });
    const store = new InstallationIdStore(prefs, () => '11111111-2222-4333-8444-555555555555');
    expect(await store.read()).toBe('11111111-2222-4333-8444-555555555555');
    expect(await prefs.getString(INSTALLATION_ID_KEY)).toBe('11111111-2222-4333-8444-555555555555');
  });
});

describe('PushBuildConfig', () => {
  // The Web Push key is left at its empty default, so the four settings decide alone; three spaces
  // count as empty because the values are trimmed.
  it.each([
    [['key', 'app', 'sender', 'project'], true],
    [['key', 'app', 'sender', ''], false],
    [['key', 'app', 'sender', '   '], false],
    [['', '', '', ''], false],
  ])('%j is configured: %s', (settings, expected) => {
    const [apiKey, appId, sender, project] = settings as [string, string, string, string];
    expect(new PushBuildConfig(apiKey, appId, sender, project).configured).toBe(expected);
  });

  it('is empty, so not configured, in a build without settings', () => {
    expect(PushBuildConfig.ofBuild({}).configured).toBe(false);
  });

  // The public key alone is enough. In the last row the sender id is missing and reads as empty
  // text, so the native settings are incomplete.
  it.each([
    ['a Web Push key', { VITE_PUSH_PUBLIC_KEY: 'BPublicKey' }, true],
    ['a blank Web Push key', { VITE_PUSH_PUBLIC_KEY: '  ' }, false],
    [
      'three of the four native settings',
      { VITE_PUSH_API_KEY: 'k', VITE_PUSH_APP_ID: 'a', VITE_PUSH_PROJECT_ID: 'p' },
      false,
    ],
  ])('is configured by %s: %s', (_what, env, expected) => {
    expect(PushBuildConfig.ofBuild(env).configured).toBe(expected);
  });
});
