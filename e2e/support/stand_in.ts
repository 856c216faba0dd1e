import { type Service, startService } from '../../service/app.js';

export interface StandIn {
  /** The app's address, on localhost so that the browser treats it as a secure page. */
  url: string;
  /** The service itself, for a test that adds to its records directly. */
  service: Service;
  close(): Promise<void>;
}

/** A fresh stand-in service with an in-memory database, the demo business and test hooks on, serving the test build. */
export async function startStandIn(): Promise<StandIn> {
  const { service, url } = await startService({
    dbPath: ':memory:',
    testHooks: true,
    staticDir: 'dist-e2e',
    seedDemo: true,
    host: '127.0.0.1',
    port: 0,
  });
  return { url: url.replace('127.0.0.1', 'localhost'), service, close: () => service.close() };
}
