// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { offlineApiProvider } from '../../../core/services/offline_api_provider';
import {
  closeWorld,
  openWorld,
  Phone,
  resetWorld,
  type SessionWorld,
  serviceRecords,
} from '../../auth/testing/session_fixture';
import { type SyncService, syncServiceProvider } from '../../sync';
import { salesApiProvider } from '../application/sales_providers';
import { Cart, type Product } from '../domain/cart';
import { Customer } from '../domain/customer';
import { Draft, offlineSaleId } from '../domain/open_sale';
import { SaleDetails } from './sale_details';
import type { SalesApi } from './sales_api';

/**
 * The world is opened once for the whole run, while the phone, outlet and products are set afresh
 * before each test. A test can therefore change its phone's records without handing them to the
 * next one.
 */
let world: SessionWorld;
let phone: Phone;
let outletId: string;
let products: Product[];

beforeAll(async () => {
  world = await openWorld();
});
afterAll(() => closeWorld(world));

beforeEach(async () => {
  // Emptied before the phone is made and signed in, so no setting kept by an earlier test is there
  // when this one starts.
  await world.database.kysely.deleteFrom('app_settings_table').execute();
  phone = new Phone(world);
  const { organization, owner } = world.standIn.demo;
  const outcome = await (await phone.started()).login(organization.companyCode, owner.email, owner.password);
  if (outcome.kind !== 'authenticated') throw new Error(`The owner could not sign in: ${outcome.message}`);
  const organizationId = phone.session.state.user?.tenantId;
  const outlets = await serviceRecords(world, 'outlets');
  outletId = String(
    outlets.find((row) => row.organization_id === organizationId && row.name === 'Main Street')?.id,
  );
  // At most two products, each priced above zero, so the totals and cash payments built from them
  // rest on priced goods. This search with an empty text is itself a read through the phone's API.
  products = (await api().products(outletId, '')).filter((product) => product.sellPrice > 0).slice(0, 2);
});
afterEach(async () => {
  // Work the offline reader still has under way must end first: a cache write finishing after the
  // reset could leave a row for the next test.
  await phone.container.read(offlineApiProvider).settled();
  await phone.dispose();
  await resetWorld(world);
});

/**
 * Functions rather than constants, because each test has its own phone: the container must be
 * looked up at the moment of the call.
 */
const api = (): SalesApi => phone.container.read(salesApiProvider);
const sync = (): SyncService => phone.container.read(syncServiceProvider);
const outbox = () => world.database.kysely.selectFrom('outbox_table').selectAll().execute();
const userId = () => String(phone.session.state.user?.id);
const cartOf = (items: readonly Product[]) => items.reduce((cart, product) => cart.add(product), Cart.empty);

describe('what reaches the service', () => {
  it('asks for a blank product search with no "q", and for a search with its text trimmed', async () => {
    await api().products(outletId, '   ');
    await api().products(outletId, '  cola ');
    // The search can answer before its copy is stored, so the cache table is read only once the
    // reader has settled.
    await phone.container.read(offlineApiProvider).settled();
    const keys = (await world.database.kysely.selectFrom('api_cache_table').select('key').execute())
      .map((row) => row.key)
      .filter((key) => key.startsWith(`${userId()}|GET /products?`));
    // Sorted because the select sets no order; the shorter key comes first as it is the beginning
    // of the other. The setup's own search with an empty text falls under that shorter key too, so
    // it adds no third entry.
    expect(keys.sort()).toEqual([
      `${userId()}|GET /products?isActive=true&limit=30&outletId=${outletId}`,
      `${userId()}|GET /products?isActive=true&limit=30&outletId=${outletId}&q=cola`,
    ]);
  });

  it('keeps the charges of a draft when none are given, and takes them off for "chargeIds": []', async () => {
    // The records cover the whole service, so the charge is picked from the signed-in
    // organization's own rows.
    const [charge] = (await serviceRecords(world, 'charge_rates')).filter(
      (row) => row.organization_id === phone.session.state.user?.tenantId,
    );
    const cart = cartOf(products);
    const saleId = crypto.randomUUID();
    await api().createDraft({ cart, details: SaleDetails.empty, saleId, outletId });
    // Called without an argument, this leaves "chargeIds" undefined, which is a different request
    // from passing an empty list.
    const change = (chargeIds?: string[]) =>
      api().updateDraft({ cart, chargeIds, details: SaleDetails.empty, saleId });
    const chargesHeld = async () => ((await api().sale(saleId)).charges as unknown[]).length;

    // A charge has to be on the draft first, or keeping and removing could not be told apart. The
    // counts then run 1, still 1 after a change that names no charges, and 0 after the empty list.
    await change([String(charge.id)]);
    expect(await chargesHeld()).toBe(1);
    await change();
    expect(await chargesHeld()).toBe(1);
    await change([]);
    expect(await chargesHeld()).toBe(0);
  });

  it('sends an id with a slash as one segment of the path', async () => {
    // Unescaped, the slash would split the id into two path segments and ask for another route.
    // The service's own record of requests is checked below, since an error alone would not show
    // which path was sent.
    const id = 'a/b';
    await expect(api().sale(id)).rejects.toMatchObject({ kind: 'notFound' });
    await expect(
      api().complete({ saleId: id, payments: [], manualDiscountPlanIds: [] }),
    ).rejects.toBeInstanceOf(ApiException);
    expect(await world.standIn.seen('GET', '/sales/a%2Fb')).toHaveLength(1);
    expect(await world.standIn.seen('POST', '/sales/a%2Fb/complete')).toHaveLength(1);
  });
});

describe('without a connection', () => {
  it('gives the till a customer made offline under its "local-" id, kept once, and sent once later', async () => {
    // Without "always" the fault is spent on this one request, which lets the later flush get
    // through to the service.
    await world.standIn.fault({ method: 'POST', path: '/customers', drop: true });
    const made = await api().createCustomer({ name: 'Blue Kiosk', phone: '0771' });
    const rows = await outbox();
    expect(rows).toHaveLength(1);
    expect(rows[0].event_type).toBe('HTTP');
    expect(Customer.fromJson(made)).toMatchObject({ id: `local-${rows[0].event_id}`, name: 'Blue Kiosk' });
    // The queued request is the only record of this customer on the phone. A second one in the
    // local list would show the same person twice.
    expect(await sync().localCustomers()).toEqual([]);

    expect((await sync().flush()).sent).toBe(1);
    const named = (await serviceRecords(world, 'customers')).filter((row) => row.name === 'Blue Kiosk');
    expect(named).toHaveLength(1);
  });

  it("lists the outlet's sales held on the phone when the service cannot be reached, and fails with none", async () => {
    // This fault lasts for the whole test, so each of the three reads of the held list fails at
    // the service and only the phone's records can answer.
    await world.standIn.fault({ method: 'GET', path: '/sales', drop: true, always: true });
    // With nothing held on the phone the failure is passed on; an empty list would wrongly tell
    // the cashier that no sale is on hold.
    await expect(api().heldSales(outletId)).rejects.toMatchObject({ kind: 'network' });
    await api().holdLocally({ cart: cartOf(products), label: 'Held 09:05', outletId, total: 3 });
    const held = await api().heldSales(outletId);
    expect(held).toMatchObject([{ label: 'Held 09:05', total: 3, lineCount: products.length }]);
    // Resuming takes the sale off the phone, so the next read has nothing to fall back on and
    // fails as the first one did.
    await api().resume(held[0].id);
    await expect(api().heldSales(outletId)).rejects.toMatchObject({ kind: 'network' });
  });
});

describe('a shift opened without a connection', () => {
  it("stands until the service's live answer settles it, not a copy kept on the phone", async () => {
    const outlets = await serviceRecords(world, 'outlets');
    const market = String(
      outlets.find(
        (row) => row.organization_id === phone.session.state.user?.tenantId && row.name === 'Mbare Market',
      )?.id,
    );
    await world.standIn.fault({ method: 'POST', path: '/shifts', drop: true });
    const opened = await api().startShift(market, 5);
    // The service answers live that no shift is open, but the opening still waits in the outbox,
    // so the phone's shift stands. This read also stores the empty list that the next step falls
    // back on.
    expect((await api().openShift(userId(), market))?.id).toBe(opened.id);

    expect((await sync().flush()).sent).toBe(1);
    // The phone's copy of the shift list was saved before the opening was sent: it says none is open.
    await world.standIn.fault({ method: 'GET', path: '/shifts', drop: true });
    // The opening has been sent by now, so an empty live list would mean the shift was closed.
    // This empty list is only the stored copy, and the phone's shift must survive it.
    expect((await api().openShift(userId(), market))?.id).toBe(opened.id);
    expect(await sync().localShift(userId(), market)).toBeDefined();

    // The fault is used up, so this answer is live and lists the shift; from here the service's
    // record replaces the phone's, which is cleared.
    expect((await api().openShift(userId(), market))?.id).toBe(opened.id);
    expect(await sync().localShift(userId(), market)).toBeUndefined();
  });
});

describe('one sale, whatever the network did', () => {
  let shiftId: string;

  beforeEach(async () => {
    // Each test's shift stays open on the service: the next one sells in it.
    shiftId = ((await api().openShift(userId(), outletId)) ?? (await api().startShift(outletId, 0))).id;
    // The offline quote takes its prices from the catalogue on the phone, so that has to be loaded
    // before a sale is completed there.
    await sync().refreshCatalog();
  });

  /** The sale as the till completes it on the phone, priced from the offline catalogue and paid in cash. */
  async function completeOffline(saleId: string, cart: Cart): Promise<void> {
    // The quote's lines are matched to the cart's by position, so both must keep the same order.
    // The same payload then goes into the saved record and into the event, which keeps the two in
    // agreement.
    const quote = await api().quoteLocally(cart);
    const payload = {
      saleId,
      outletId,
      cashierId: userId(),
      shiftId,
      currency: 'USD',
      subtotal: quote.subtotal,
      discountTotal: quote.discountTotal,
      taxTotal: quote.taxTotal,
      total: quote.total,
      completedAt: new Date().toISOString(),
      lines: cart.lines.map((line, index) => ({
        productId: line.productId,
        quantity: line.quantity,
        unitPrice: quote.lines[index].unitPrice,
        unitCost: 0,
        tax: quote.lines[index].tax,
        total: quote.lines[index].total,
      })),
      payments: [{ method: 'cash', amount: quote.total, tenderedAmount: quote.total, changeDue: 0 }],
    };
    await sync().saveOfflineSale(saleId, { currency: 'USD', outletName: 'Main Street', payload }, payload);
  }

  async function draftOf(cart: Cart): Promise<string> {
    const saleId = crypto.randomUUID();
    await api().createDraft({ cart, details: SaleDetails.empty, saleId, outletId });
    return saleId;
  }

  const completedSales = async () =>
    (await serviceRecords(world, 'sales')).filter((row) => row.status === 'completed').map((row) => row.id);
  const paymentsOf = async (saleId: string) =>
    (await serviceRecords(world, 'sale_payments')).filter((row) => row.sale_id === saleId);

  it('is one sale when the completion reached the service but its answer was lost', async () => {
    const cart = cartOf(products);
    // Sales completed earlier are still on the service, so the test compares with this list and
    // expects exactly one more id at its end.
    const before = await completedSales();
    const saleId = await draftOf(cart);
    const { total } = await api().quote({ cart, outletId, manualDiscountPlanIds: [], pricingPlanId: '' });
    // With "after" the service carries out the completion and only the answer is lost. The till
    // sees a network failure although the sale is already paid.
    await world.standIn.fault({ method: 'POST', path: `/sales/${saleId}/complete`, drop: 'after' });
    const payments = [{ method: 'cash', amount: total, tenderedAmount: total }];
    await expect(api().complete({ saleId, payments, manualDiscountPlanIds: [] })).rejects.toMatchObject({
      kind: 'network',
    });

    // The offline completion takes its id from the draft, so it names the sale the service has
    // already completed. That shared id is what lets the flush end with one sale and one payment.
    await completeOffline(offlineSaleId(new Draft(saleId, 'sig')), cart);
    await sync().flush();

    expect(await completedSales()).toEqual([...before, saleId]);
    expect(await paymentsOf(saleId)).toHaveLength(1);
    expect(await outbox()).toEqual([]);
  });

  it('is one sale when the same till is charged twice offline', async () => {
    const cart = cartOf(products);
    const before = await completedSales();
    // The till keeps its draft until the cashier starts the next sale: a retry, or a reload before that,
    // charges the same till again.
    const draft = new Draft(await draftOf(cart), 'sig');
    // Both completions come from the same draft and so carry the same sale id; with a fresh id
    // each, the service would receive two sales.
    await completeOffline(offlineSaleId(draft), cart);
    await completeOffline(offlineSaleId(draft), cart);
    // The phone keeps the first completion only, so its unsent lists and stock count the sale once.
    expect(await outbox()).toHaveLength(1);

    await sync().flush();

    expect(await completedSales()).toEqual([...before, draft.id]);
    expect(await paymentsOf(draft.id)).toHaveLength(1);
    expect(await outbox()).toEqual([]);
  });
});
