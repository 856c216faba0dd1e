/*
 * Renders the receipt screen with the session, sync, sales and network services replaced by small
 * scripted ones. A test describes the world it wants, and each fake answers from that description
 * or notes what it was asked to do. Several answers are looked up at the time of the call, so a
 * test can change them through the returned objects while the screen is showing.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { vi } from 'vitest';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/services/api_client_provider';
import { Notifier } from '../../../core/state/notifier';
import { override, provider } from '../../../core/state/provider';
import { kitFixture } from '../../../core/widgets/kit_fixture';
import { shareSheetProvider } from '../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../core/widgets/query_provider';
import { MemoryShareSheet } from '../../../platform/share/memory_share_sheet';
import { AuthState, AuthUser, type SessionController, sessionControllerProvider } from '../../auth';
import {
  type LocalSaleRecord,
  SyncCountsNotifier,
  type SyncService,
  syncCountsProvider,
  syncServiceProvider,
} from '../../sync';
import { salesApiProvider } from '../application/sales_providers';
import type { SalesApi } from '../data/sales_api';
import { ReceiptScreen } from '../presentation/receipt/receipt_screen';

class SessionRecord extends Notifier<AuthState> {}

/**
 * A function, so each failure gets an exception of its own.
 */
export const notFound = () => new ApiException({ kind: 'notFound', message: 'No such sale.', status: 404 });

/** What the receipt screen reads, by path; a function answers each call, a thrown value fails it. */
export interface ReceiptWorld {
  saleId?: string;
  customerId?: string;
  receipt?: () => Promise<string>;
  logo?: string;
  reads?: Record<string, unknown>;
  local?: LocalSaleRecord;
  /** The ids of the sales still waiting in the outbox; the sale itself unless given. */
  unsent?: string[];
  keepsChange?: boolean;
  post?: (path: string, body: unknown) => Promise<unknown>;
  email?: string;
}

export function showReceipt(world: ReceiptWorld = {}) {
  const saleId = world.saleId ?? 's-1';
  // A copy, so changes a test makes to the returned reads do not touch the world it passed in.
  // Each read looks here afresh, so a changed answer counts from the next read on.
  const reads = { ...world.reads };
  const get = vi.fn(async (path: string) => {
    const answer = reads[path];
    // A path set to undefined counts as not found, just like one that is absent; null is passed on
    // as an answer.
    if (answer === undefined) throw notFound();
    // A function is called for each read, so it can answer differently every time, return a
    // promise or throw.
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
  const posts: { path: string; body: unknown }[] = [];
  const events: { type: string; aggregateId: string; payload: unknown }[] = [];
  const emails: { email: string; saleId: string }[] = [];
  const sheet = new MemoryShareSheet();
  // Read at each call, so a test can make one attempt fail and let the next succeed. A queued of
  // undefined is answered as false.
  const emailAnswer = { queued: true as boolean | undefined, failWith: undefined as unknown };
  const sales = {
    receiptText: vi.fn(world.receipt ?? (async () => 'Corner Shop\nReceipt: #12\nTotal:        5.00')),
    receiptLogo: async () => world.logo,
    customerEmail: vi.fn(async () => world.email),
    emailReceipt: vi.fn(async (email: string, id: string) => {
      // Noted before the failure is thrown, so a failed attempt is on the list too, with the
      // spaces around the address cut.
      emails.push({ email: email.trim(), saleId: id });
      if (emailAnswer.failWith !== undefined) throw emailAnswer.failWith;
      return emailAnswer.queued === true;
    }),
  };
  // By default the shown sale is itself still waiting; an empty list stands for one already sent.
  // The array is handed back and read at each call, so taking an id out of it makes that sale
  // sent.
  const unsent = world.unsent ?? [saleId];
  const counts = new SyncCountsNotifier();
  const sync = {
    localSale: async () => world.local,
    unsentSales: async () => unsent.map((id) => ({ id })),
    enqueue: async (type: string, aggregateId: string, payload: unknown) => {
      // Events are only noted here: nothing is sent, and the unsent list does not grow.
      events.push({ type, aggregateId, payload });
    },
  };
  const client = {
    post: async (path: string, options: { data?: unknown }) => {
      // Noted before the world's own answer is asked for, so a post that fails is on the list as
      // well. Without a scripted answer a post gives an empty object.
      posts.push({ path, body: options.data });
      return world.post ? world.post(path, options.data) : {};
    },
  };
  const user = new AuthUser({
    id: 'u-1',
    name: 'Rudo',
    currency: 'USD',
    keepsChange: world.keepsChange ?? false,
  });
  // Hands over the same mock that is returned to the test, so the reads can be counted there.
  const reader = provider<QueryReader>(() => ({ get }));
  const kit = kitFixture([
    override(salesApiProvider, sales as unknown as SalesApi),
    override(syncServiceProvider, sync as unknown as SyncService),
    override(syncCountsProvider, counts),
    override(apiClientProvider, client as unknown as ApiClient),
    override(
      sessionControllerProvider,
      new SessionRecord(AuthState.signedIn(user, 'kopje')) as unknown as SessionController,
    ),
    override(shareSheetProvider, sheet),
  ]);
  // The query client needs the kit's container, so the kit is made first and the screen is shown
  // only after both exist.
  const queries = createQueryClient(kit.container, reader);
  kit.show(
    <QueryClientProvider client={queries}>
      <ReceiptScreen id={saleId} customerId={world.customerId} />
    </QueryClientProvider>,
  );
  return { ...kit, get, reads, posts, events, emails, emailAnswer, sheet, sales, queries, unsent, counts };
}
