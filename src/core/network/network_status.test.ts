/*
 * Drives a status by direct reports, with no server, and checks what its subscribers hear and what
 * a container hands back.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../state/provider_container';
import { NetworkStatus, networkStatusProvider } from './network_status';

describe('NetworkStatus', () => {
  it('starts online and tells watchers of changes only', () => {
    const status = new NetworkStatus();
    const heard: boolean[] = [];
    status.subscribe(({ online }) => heard.push(online));
    status.report(true);
    status.report(false);
    status.report(false);
    status.report(true);
    // Four reports make two entries: the first and third repeat the current state, and subscribing
    // itself delivers nothing.
    expect(heard).toEqual([false, true]);
    expect(status.online).toBe(true);
  });

  it('is one status per container, kept for the run', () => {
    const container = new ProviderContainer();
    container.read(networkStatusProvider).report(false);
    // A second instance would start online and give true here.
    expect(container.read(networkStatusProvider).online).toBe(false);
  });
});
