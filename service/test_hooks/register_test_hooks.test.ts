/*
 * Starts real services on in-memory databases and checks over HTTP that the test hooks are absent
 * by default and that their state belongs to one instance. Each test closes its services in
 * `finally`, so a failed expectation leaves no server listening.
 */
import { describe, expect, it } from 'vitest';
import { startService } from '../app.js';

describe('the test hooks', () => {
  it('exist only when the service is started with them', async () => {
    const { service, url } = await startService({ dbPath: ':memory:' });
    try {
      const answers = await Promise.all(
        [
          ['POST', '/api/__test/faults'],
          ['GET', '/api/__test/requests'],
          ['POST', '/api/__test/generic'],
          ['GET', '/api/__test/generic/received'],
          ['POST', '/api/__test/fx-rates/age'],
        ].map(async ([method, path]) => (await fetch(`${url}${path}`, { method })).status),
      );
      // Promise.all keeps the order of the list, so a differing status points to its route by
      // position.
      expect(answers).toEqual([404, 404, 404, 404, 404]);
    } finally {
      await service.close();
    }
  });

  it('keep their rules apart for services running side by side', async () => {
    const started = [
      await startService({ dbPath: ':memory:', testHooks: true }),
      await startService({ dbPath: ':memory:', testHooks: true }),
    ];
    try {
      const [first, second] = started.map(({ url }) => url);
      // The rule's path leaves out "/api": "/health" here is what makes the call to /api/health
      // below answer 503.
      await fetch(`${first}/api/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/health', status: 503, always: true }),
      });
      expect((await fetch(`${second}/api/health`)).status).toBe(200);
      expect((await fetch(`${first}/api/health`)).status).toBe(503);
    } finally {
      await Promise.all(started.map(({ service }) => service.close()));
    }
  });
});
