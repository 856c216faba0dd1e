import { type Service, startService } from '../../service/app.js';
import { readDemoSettings } from '../../service/seed.js';

export interface StandIn {
  /** The app's address, on localhost so that the browser treats it as a secure page. */
  url: string;
  /** The service itself, for a test that adds to its records directly. */
  service: Service;
  close(): Promise<void>;
}

/**
 * A fresh stand-in service with an in-memory database, the demo business and test hooks on, serving the
 * test build (or the build in `staticDir`); its demo catalogue holds `catalogSize` products when given.
 */
/**
 * The bcrypt cost of the browser tests' services: the lowest the service takes. Each password and PIN is
 * hashed when the demo is seeded and checked at every sign-in, unlock and change, and at the service's
 * own cost of 12 that work alone could hold a test past its waits on a busy machine.
 */
export const TEST_BCRYPT_COST = 4;

export async function startStandIn(
  options: { catalogSize?: number; staticDir?: string } = {},
): Promise<StandIn> {
  const demo =
    options.catalogSize === undefined
      ? undefined
      : { ...readDemoSettings(), catalogSize: options.catalogSize };
  const { service, url } = await startService({
    ...(demo === undefined ? {} : { demo }),
    dbPath: ':memory:',
    testHooks: true,
    auth: { bcryptCost: TEST_BCRYPT_COST },
    staticDir: options.staticDir ?? 'dist-e2e',
    seedDemo: true,
    host: '127.0.0.1',
    port: 0,
  });
  return { url: url.replace('127.0.0.1', 'localhost'), service, close: () => service.close() };
}
