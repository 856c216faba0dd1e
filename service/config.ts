import type { AuthSettings } from './auth/settings.js';
import { readPushTestSink, readVapidSettings, type VapidSettings } from './push/push_settings.js';

/** How `npm start` runs the service; every setting can be changed from the environment. */
export interface ServiceConfig {
  host: string;
  port: number;
  dbPath: string;
  staticDir: string;
  testHooks: boolean;
  logLevel: LogLevel;
  /** Create the demo business on first start (its settings: service/demo_settings.json and TILLARY_DEMO_*). */
  seedDemo: boolean;
  /** Only the sign-in settings given; the rest keep their defaults (auth/settings.ts). */
  auth: Partial<AuthSettings>;
  /** The Google client id that sign-up with Google checks ID tokens against; none switches it off. */
  googleClientId?: string;
  /** The VAPID keys web pushes are signed with; without them nothing is pushed and the phones poll. */
  vapid?: VapidSettings;
  /** The origin of a loopback sink that push messages may go to in tests; none by default. */
  pushTestSink?: string;
  /**
   * The service's own secret, under which it seals what it must keep but never show (the EcoCash merchant
   * PIN); none makes a fresh one for each run, so what was sealed before a restart cannot be opened again.
   */
  secretKey?: string;
  /** Whether EcoCash prompts can be sent for the businesses, and whether EcoCash's test system is used; on unless set. */
  ecocashApiReady?: boolean;
  ecocashSandbox?: boolean;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_CONFIG: Readonly<ServiceConfig> = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: '.data/tillary-service.sqlite',
  staticDir: 'dist',
  testHooks: false,
  logLevel: 'info',
  seedDemo: true,
  auth: {},
};

/** The sign-in settings that can be set from the environment, each a whole number of seconds or a cost. */
const AUTH_VARIABLES: Readonly<Record<string, keyof AuthSettings>> = {
  TILLARY_ACCESS_TOKEN_TTL_SECONDS: 'accessTokenTtlSeconds',
  TILLARY_REFRESH_TOKEN_TTL_SECONDS: 'refreshTokenTtlSeconds',
  TILLARY_REFRESH_GRACE_SECONDS: 'refreshGraceSeconds',
  TILLARY_BCRYPT_COST: 'bcryptCost',
};

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * Reads HOST, PORT, TILLARY_DB, TILLARY_STATIC_DIR, TILLARY_TEST_HOOKS, TILLARY_LOG_LEVEL, TILLARY_SEED_DEMO,
 * TILLARY_SECRET_KEY, TILLARY_ECOCASH_API_READY, TILLARY_ECOCASH_SANDBOX, the sign-in settings of
 * AUTH_VARIABLES, the VAPID keys (TILLARY_VAPID_PUBLIC_KEY, TILLARY_VAPID_PRIVATE_KEY, TILLARY_VAPID_SUBJECT)
 * and TILLARY_TEST_PUSH_SINK.
 */
export function readConfig(env: Environment): ServiceConfig {
  return {
    host: text(env.HOST) ?? DEFAULT_CONFIG.host,
    port: port(env.PORT),
    dbPath: text(env.TILLARY_DB) ?? DEFAULT_CONFIG.dbPath,
    staticDir: text(env.TILLARY_STATIC_DIR) ?? DEFAULT_CONFIG.staticDir,
    // Test hooks can steer and read the whole service, so only an explicit "1" switches them on.
    testHooks: env.TILLARY_TEST_HOOKS?.trim() === '1',
    logLevel: logLevel(env.TILLARY_LOG_LEVEL),
    seedDemo: env.TILLARY_SEED_DEMO?.trim() !== '0',
    googleClientId: text(env.TILLARY_GOOGLE_CLIENT_ID),
    auth: authVariables(env),
    vapid: readVapidSettings(env),
    pushTestSink: readPushTestSink(env),
    secretKey: secretKey(env.TILLARY_SECRET_KEY),
    ecocashApiReady: onOff('TILLARY_ECOCASH_API_READY', env.TILLARY_ECOCASH_API_READY),
    ecocashSandbox: onOff('TILLARY_ECOCASH_SANDBOX', env.TILLARY_ECOCASH_SANDBOX),
  };
}

function secretKey(value: string | undefined): string | undefined {
  const given = text(value);
  if (given !== undefined && given.length < 32)
    throw new Error('TILLARY_SECRET_KEY must be at least 32 characters long.');
  return given;
}

function onOff(variable: string, value: string | undefined): boolean | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  if (given !== '0' && given !== '1') throw new Error(`${variable} must be 0 or 1, not "${given}".`);
  return given === '1';
}

function authVariables(env: Environment): Partial<AuthSettings> {
  const settings: Partial<AuthSettings> = {};
  for (const [variable, name] of Object.entries(AUTH_VARIABLES)) {
    const given = text(env[variable]);
    if (given === undefined) continue;
    if (!/^\d+$/.test(given)) throw new Error(`${variable} must be a whole number, not "${given}".`);
    settings[name] = Number(given);
  }
  return settings;
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function port(value: string | undefined): number {
  const given = text(value);
  if (given === undefined) return DEFAULT_CONFIG.port;
  const parsed = /^\d+$/.test(given) ? Number(given) : Number.NaN;
  if (!(parsed >= 0 && parsed <= 65535)) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${given}".`);
  }
  return parsed;
}

function logLevel(value: string | undefined): LogLevel {
  const given = text(value)?.toLowerCase();
  if (given === undefined) return DEFAULT_CONFIG.logLevel;
  const level = LOG_LEVELS.find((known) => known === given);
  if (!level) throw new Error(`TILLARY_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${given}".`);
  return level;
}
