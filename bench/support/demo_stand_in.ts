import { startService } from '../../service/app.js';
import type { Database } from '../../service/db.js';
import { type DemoSettings, readDemoSettings } from '../../service/seed.js';
import { buildForTests } from './chromium_profile.js';

/**
 * The app built for tests and the stand-in with its demo business, on a free loopback port: the address
 * a page opens (`base`, as the browser's secure origin), the database to fill, and the demo's settings.
 */
export async function demoStandIn() {
  buildForTests();
  const demo: DemoSettings = readDemoSettings({});
  const { service, url } = await startService({
    dbPath: ':memory:',
    staticDir: 'dist-e2e',
    host: '127.0.0.1',
    port: 0,
    seedDemo: true,
    demo,
  });
  const db: Database = service.ctx.db;
  return { service, url, base: url.replace('127.0.0.1', 'localhost'), db, demo };
}
