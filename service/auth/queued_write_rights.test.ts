import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queuedWritePermissions } from '../../contract/event_types.js';
import { buildService, type Service } from '../app.js';

// The phone weighs a write it keeps offline by the key its route asks for; each route must ask for it.

let service: Service;

beforeAll(async () => {
  service = await buildService({ dbPath: ':memory:', auth: { bcryptCost: 4 } });
  await service.app.ready();
});
afterAll(() => service.close());

describe('the keys of the writes kept offline', () => {
  it.each(Object.entries(queuedWritePermissions))('%s is what its route asks for', (name, right) => {
    const [method, path] = name.split(' ');
    const routes = service.routes.filter((route) => route.method === method && route.url === `/api${path}`);
    expect(routes.map((route) => route.keys)).toEqual([right.permission]);
  });
});
