// `npm start` and `npm run service`: the stand-in service on this machine, with its settings from the
// environment (see config.ts).
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { type Service, startService } from './app.js';
import { readConfig } from './config.js';
import { IN_MEMORY } from './db.js';
import { describeDemo, readDemoSettings } from './seed.js';

/**
 * Demo settings are read only when seeding is on, so otherwise `demo` stays undefined and no demo
 * summary is printed.
 */
async function main(): Promise<void> {
  const config = readConfig(process.env);
  const demo = config.seedDemo ? readDemoSettings(process.env) : undefined;
  // An in-memory database has no folder to make. For a file, `recursive` creates missing parents
  // and accepts a folder that already exists.
  if (config.dbPath !== IN_MEMORY) mkdirSync(dirname(config.dbPath), { recursive: true });
  const { service, url } = await startService({
    dbPath: config.dbPath,
    testHooks: config.testHooks,
    staticDir: config.staticDir,
    host: config.host,
    port: config.port,
    logger: { level: config.logLevel },
    auth: config.auth,
    seedDemo: config.seedDemo,
    googleClientId: config.googleClientId,
    secretKey: config.secretKey,
    ecocash: { apiReady: config.ecocashApiReady, sandbox: config.ecocashSandbox },
    demo,
    push: { vapid: config.vapid, testSink: config.pushTestSink },
  });
  // Hooked up only now because the handlers need a running service to close.
  stopOnSignals(service);

  // WebAuthn, and with it the fingerprint unlock, works on localhost but not on a bare IP address.
  console.log(`\nTillary stand-in service: open http://localhost:${new URL(url).port}\n`);
  // A missing build only prints a hint; the service keeps running.
  if (!existsSync(join(config.staticDir, 'index.html'))) {
    console.log(`The app is not built (no ${join(config.staticDir, 'index.html')}): run "npm run build".`);
  }
  if (demo && service.demo) console.log(`${describeDemo(demo, service.demo).join('\n')}\n`);
  console.log(
    config.vapid
      ? 'Push messages are on: new notifications are pushed to the browsers that subscribed.'
      : 'Push messages are off (no TILLARY_VAPID_* settings): the app polls for notifications.',
  );
  if (config.pushTestSink) console.log(`Push messages may go to the test sink ${config.pushTestSink}.`);
  if (config.testHooks) console.log('Test hooks are on (TILLARY_TEST_HOOKS=1): never expose this service.');
}

/**
 * Both signals share one `stopping` flag: SIGINT starts an orderly close, and a SIGTERM during it
 * exits at once with code 1.
 */
function stopOnSignals(service: Service): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`${signal} again: stopping at once.`);
      process.exit(1);
    }
    stopping = true;
    // Listening for a signal replaces Node's default of ending the process, so both outcomes must
    // exit explicitly: 0 when closed, 1 when closing failed.
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The service did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Any rejection inside `main` ends here, bad start-up included. An Error prints its message
// without the stack, and code 1 tells the caller it failed.
main().catch((error: unknown) => {
  console.error('The stand-in service could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
