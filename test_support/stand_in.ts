import { type PushOptions, startService } from '../service/app';
import { type DemoSettings, readDemoSettings } from '../service/seed';

/** A request as the stand-in saw it: only whether a credential came, never the credential. */
export interface SeenRequest {
  method: string;
  path: string;
  idempotencyKey: string | null;
  authorization: boolean;
  contentType: string | null;
  fault: string | null;
}

/** A request a generic answer served, with what it carried. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  idempotencyKey: string | null;
  contentType: string | null;
  authorization: boolean;
  /** A JSON body as parsed; null for none or for bytes. */
  body: unknown;
  /** Any other body, base64-encoded. */
  bytes: string | null;
}

export interface FaultRule {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: true | 'after';
  /** With `status`: the route does its work and commits, then that failure is answered. */
  after?: true;
  times?: number;
  always?: boolean;
}

export interface GenericAnswer {
  method: string;
  path: string;
  status?: number;
  json?: unknown;
  bytes?: string;
  contentType?: string;
  requireAuth?: boolean;
}

/**
 * The stand-in service on a free loopback port, with the demo business and its test hooks on, for tests
 * of the client against the real thing. Failures come from its fault rules, never from a fake transport.
 */
export interface StandIn {
  /** The API base the client is given. */
  readonly apiBase: string;
  readonly demo: DemoSettings;
  fault(rule: FaultRule): Promise<void>;
  answer(answer: GenericAnswer): Promise<void>;
  seen(method: string, path: string): Promise<SeenRequest[]>;
  received(method: string, path: string): Promise<ReceivedRequest[]>;
  /** The rows of one of the tables the test hooks may read. */
  records(table: string): Promise<Record<string, unknown>[]>;
  /** The person's access tokens (and with `refresh` their refresh tokens) expire now. */
  expireTokens(email: string, refresh?: boolean): Promise<void>;
  /** Forgets fault rules, generic answers and seen requests between tests. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startStandIn(
  options: { demo?: Partial<DemoSettings>; push?: PushOptions } = {},
): Promise<StandIn> {
  const demo = { ...readDemoSettings(), ...options.demo };
  const { service, url } = await startService({
    dbPath: ':memory:',
    testHooks: true,
    port: 0,
    seedDemo: true,
    demo,
    auth: { bcryptCost: 4 },
    push: options.push,
  });
  const hooks = `${url}/api/__test`;
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${hooks}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response.status === 204 ? undefined : response.json();
  };
  const query = (method: string, path: string) => new URLSearchParams({ method, path }).toString();
  return {
    apiBase: `${url}/api`,
    demo,
    fault: async (rule) => {
      await call('POST', '/faults', rule);
    },
    answer: async (answer) => {
      await call('POST', '/generic', answer);
    },
    seen: async (method, path) =>
      ((await call('GET', `/requests?${query(method, path)}`)) as { items: SeenRequest[] }).items,
    received: async (method, path) =>
      ((await call('GET', `/generic/received?${query(method, path)}`)) as { items: ReceivedRequest[] }).items,
    records: async (table) =>
      ((await call('GET', `/records/${encodeURIComponent(table)}`)) as { rows: Record<string, unknown>[] })
        .rows,
    expireTokens: async (email, refresh = false) => {
      await call('POST', '/tokens/expire', { companyCode: demo.organization.companyCode, email, refresh });
    },
    reset: async () => {
      await call('DELETE', '/faults');
      await call('DELETE', '/generic');
      await call('DELETE', '/requests');
    },
    close: () => service.close(),
  };
}
