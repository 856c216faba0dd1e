import { randomBytes, randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { ServiceContext } from './auth/context.js';
import { registerOutletScope } from './auth/outlet_scope.js';
import { type RouteRights, registerRouteList } from './auth/route_list.js';
import { type AuthSettings, authSettings } from './auth/settings.js';
import { type Database, openDatabase } from './db.js';
import { registerAuditTrail } from './http/audit_hook.js';
import { registerAnswerTags, registerCompression } from './http/compression.js';
import { DEFAULT_DEV_ORIGINS, registerCors } from './http/cors.js';
import { handleError, sendNotFound } from './http/error_reply.js';
import { registerJsonBody } from './http/json_body.js';
import { type LoggerSetting, loggerOptions, registerRequestLog } from './http/request_log.js';
import { registerStaticApp } from './http/static_app.js';
import { registerIdempotency } from './idempotency.js';
import { MIGRATIONS } from './migrations/migrations.js';
import { type PushAddressRules, type ResolveHost, resolveHost } from './push/push_addresses.js';
import type { VapidSettings } from './push/push_settings.js';
import { WebPushSender } from './push/web_push_sender.js';
import { accessLogRoutes } from './routes/access_logs.js';
import { accessRequestRoutes } from './routes/access_requests.js';
import { auditRoutes } from './routes/audit.js';
import { authRoutes } from './routes/auth.js';
import { businessSwitchRoutes } from './routes/business_switches.js';
import { catalogRoutes } from './routes/catalog.js';
import { categoryRoutes } from './routes/categories.js';
import { changeOwedRoutes } from './routes/change_owed.js';
import { classificationCodeRoutes } from './routes/classification_codes.js';
import { commissionRoutes } from './routes/commissions.js';
import { contactEmailRoutes } from './routes/contact_email.js';
import { customerMoneyRoutes } from './routes/customer_money.js';
import { customerReportRoutes } from './routes/customer_reports.js';
import { customerRoutes } from './routes/customers.js';
import { discountPlanRoutes } from './routes/discount_plans.js';
import { ecocashAccountRoutes } from './routes/ecocash_account.js';
import { ecocashPromptRoutes } from './routes/ecocash_prompts.js';
import { emailVerificationRoutes } from './routes/email_verification.js';
import { fraudRoutes } from './routes/fraud.js';
import { fxRateRoutes } from './routes/fx_rates.js';
import { goodsReceivedRoutes } from './routes/goods_received.js';
import { healthRoutes } from './routes/health.js';
import { importRoutes } from './routes/imports.js';
import { inventoryRoutes } from './routes/inventory.js';
import { inventoryAdjustmentRoutes } from './routes/inventory_adjustments.js';
import { labelRoutes } from './routes/labels.js';
import { loyaltyProgramRoutes } from './routes/loyalty_programs.js';
import { manualRoutes } from './routes/manual.js';
import { manualReceiptRoutes } from './routes/manual_receipts.js';
import { measurementRoutes } from './routes/measurements.js';
import { mirroredListRoutes } from './routes/mirrored_lists.js';
import { mobileMoneyRoutes } from './routes/mobile_money.js';
import { modifierSetRoutes } from './routes/modifier_sets.js';
import { notificationDeviceRoutes } from './routes/notification_devices.js';
import { notificationRoutes } from './routes/notifications.js';
import { offlineBundleRoutes } from './routes/offline_bundle.js';
import { openOrderRoutes } from './routes/open_orders.js';
import { orderSetupRoutes } from './routes/order_setup.js';
import { orderRoutes } from './routes/orders.js';
import { orgNoticeRoutes } from './routes/org_notices.js';
import { orgSettingsRoutes } from './routes/org_settings.js';
import { outletRoutes } from './routes/outlets.js';
import { ownAccountRoutes } from './routes/own_account.js';
import { ownPinRoutes } from './routes/own_pin.js';
import { passwordRoutes } from './routes/passwords.js';
import { paymentNumberRoutes } from './routes/payment_numbers.js';
import { paymentSetupRoutes } from './routes/payment_setup.js';
import { platformStatusRoutes } from './routes/platform_status.js';
import { priceChangeRoutes } from './routes/price_changes.js';
import { pricingPlanRoutes } from './routes/pricing_plans.js';
import { productComponentRoutes } from './routes/product_components.js';
import { productPartRoutes } from './routes/product_parts.js';
import { productWriteRoutes } from './routes/product_writes.js';
import { productRoutes } from './routes/products.js';
import { purchaseOrderRoutes } from './routes/purchase_orders.js';
import { purchasingReportRoutes } from './routes/purchasing_reports.js';
import { quoteRoutes } from './routes/quotes.js';
import { receiptBrandingRoutes } from './routes/receipt_branding.js';
import { receiptEmailRoutes } from './routes/receipt_email.js';
import { reportEmailRoutes } from './routes/report_emails.js';
import { roleRoutes } from './routes/roles.js';
import { saleChangeRoutes } from './routes/sale_change.js';
import { saleCompletionRoutes } from './routes/sale_completion.js';
import { saleRefundRoutes } from './routes/sale_refunds.js';
import { saleRoutes } from './routes/sales.js';
import { salesReportCatalogueRoutes } from './routes/sales_report_catalogue.js';
import { salesReportRoutes } from './routes/sales_reports.js';
import { sellingListRoutes } from './routes/selling_lists.js';
import { shiftRoutes } from './routes/shifts.js';
import { signUpRoutes } from './routes/sign_up.js';
import { staffRoutes } from './routes/staff.js';
import { staffListRoutes } from './routes/staff_lists.js';
import { staffPinRoutes } from './routes/staff_pin.js';
import { staffRoleRoutes } from './routes/staff_roles.js';
import { stockCountRoutes } from './routes/stock_counts.js';
import { stockDocumentRoutes } from './routes/stock_documents.js';
import { stockReportRoutes } from './routes/stock_reports.js';
import { supplierRoutes } from './routes/suppliers.js';
import { supportRoutes } from './routes/support.js';
import { supportUnreadRoutes } from './routes/support_unread.js';
import { syncBatchRoutes } from './routes/sync_batch.js';
import { syncDeviceRoutes } from './routes/sync_devices.js';
import { taxRateRoutes } from './routes/tax_rates.js';
import { testHookRoutes } from './routes/test_hooks.js';
import { timeClockRoutes } from './routes/time_clock.js';
import { tipRoutes } from './routes/tips.js';
import { twoFactorRoutes } from './routes/two_factor.js';
import { voucherRoutes } from './routes/vouchers.js';
import { type DemoBusiness, type DemoSettings, readDemoSettings, seedDemo } from './seed.js';
import { registerTestHooks } from './test_hooks/register_test_hooks.js';

export interface ServiceOptions {
  /** A database file, or ':memory:' for one that lives and dies with the service. */
  dbPath: string;
  /** The paths under /api/__test/ that let tests steer the service; off unless asked for. */
  testHooks?: boolean;
  /** The built app, served at '/'. */
  staticDir?: string;
  /** Origins allowed to call across origins: the Vite dev server unless given. */
  devOrigins?: readonly string[];
  /** Quiet unless given: true for Fastify's logger, or its options. */
  logger?: LoggerSetting;
  /** Sign-in settings over the defaults of auth/settings.ts (tests shorten times and the bcrypt cost). */
  auth?: Partial<AuthSettings>;
  /** The Google client id that sign-up with Google checks ID tokens against; none switches it off. */
  googleClientId?: string;
  /** Create the demo business when the database has none; off unless asked for (`npm start` asks). */
  seedDemo?: boolean;
  /** The demo business's settings; service/demo_settings.json unless given. */
  demo?: DemoSettings;
  /** Milliseconds since the epoch; tests may give a clock they move. */
  clock?: () => number;
  /** The secret the service seals merchant PINs under; a fresh one for this run unless given. */
  secretKey?: string;
  /** Whether EcoCash prompts can be sent and whether EcoCash's test system is used; both on unless given. */
  ecocash?: { apiReady?: boolean; sandbox?: boolean };
  /** Push delivery of notifications; without VAPID keys nothing is pushed and the phones poll. */
  push?: PushOptions;
}

export interface PushOptions {
  vapid?: VapidSettings;
  /** The origin of a loopback sink that tests let push messages go to; none outside tests. */
  testSink?: string;
  /** How host names of push endpoints are resolved; the system's resolver unless a test gives one. */
  resolve?: ResolveHost;
  timeoutMs?: number;
}

export interface Service {
  app: FastifyInstance;
  db: Database;
  ctx: ServiceContext;
  /** The demo business, when `seedDemo` was asked for. */
  demo?: DemoBusiness;
  /** The sender of web pushes, when the VAPID keys were given. */
  push?: WebPushSender;
  /** Every route the service answers, with the rights each asks for, as Fastify added them. */
  routes: readonly RouteRights[];
  /** Stops listening, then closes the database. */
  close(): Promise<void>;
}

export interface StartOptions extends ServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
}

/** The service, ready to listen; routes may still be added before it does. */
export async function buildService(options: ServiceOptions): Promise<Service> {
  const auth = authSettings(options.auth);
  const db = openDatabase(options.dbPath, MIGRATIONS);
  const ctx: ServiceContext = { db, auth, now: options.clock ?? Date.now };
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'requestId' }),
    // Always our own: an id taken from the client could be forged into another request's log lines.
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    frameworkErrors: (error, request, reply) => handleError(error, request, reply),
  });
  const pushRules: PushAddressRules = {
    testSink: options.push?.testSink,
    resolve: options.push?.resolve ?? resolveHost,
  };
  const push =
    options.push?.vapid === undefined
      ? undefined
      : new WebPushSender({
          db,
          vapid: options.push.vapid,
          rules: pushRules,
          log: app.log,
          timeoutMs: options.push.timeoutMs,
        });
  ctx.push = push;
  app.addHook('onClose', async () => {
    await push?.idle();
    db.close();
  });
  let demo: DemoBusiness | undefined;
  let routes: RouteRights[] = [];
  try {
    app.decorate('ctx', ctx);
    app.decorate('mobileMoney', {
      secretKey: options.secretKey ?? randomBytes(32).toString('base64url'),
      apiReady: options.ecocash?.apiReady ?? true,
      sandbox: options.ecocash?.sandbox ?? true,
    });
    app.decorateRequest('auth', null);
    if (options.seedDemo === true) demo = await seedDemo(ctx, options.demo ?? readDemoSettings());
    app.addHook('onRequest', async (request, reply) => {
      reply.header('X-Request-Id', request.id);
      reply.header('X-Content-Type-Options', 'nosniff');
    });
    registerRequestLog(app);
    registerAuditTrail(app);
    registerJsonBody(app);
    await registerCors(app, options.devOrigins ?? DEFAULT_DEV_ORIGINS);
    // After CORS, so injected answers still carry its headers; before the routes, so faults come first.
    const testHookPlugin = options.testHooks === true ? registerTestHooks(app) : undefined;
    app.setErrorHandler(handleError);
    routes = registerRouteList(app);
    // Before the idempotency check, so that a refusal for an outlet out of reach is never kept as an answer.
    registerOutletScope(app);
    // Before any route: it adds its check to every write route registered after it.
    registerIdempotency(app);
    await registerAnswerTags(app);
    await registerCompression(app);
    await app.register(
      async (api) => {
        await api.register(healthRoutes);
        await api.register(authRoutes);
        await api.register(staffPinRoutes);
        await api.register(offlineBundleRoutes);
        await api.register(syncDeviceRoutes);
        // The demo writes what would be mailed to its log; test hooks keep it for GET /__test/mail.
        const mail = { log: options.seedDemo === true, keep: options.testHooks === true };
        await api.register(twoFactorRoutes);
        await api.register(passwordRoutes, { mail });
        await api.register(ownPinRoutes);
        await api.register(emailVerificationRoutes, {
          mail,
          googleClientId: options.googleClientId,
        });
        await api.register(signUpRoutes);
        await api.register(syncBatchRoutes);
        await api.register(customerRoutes);
        await api.register(customerMoneyRoutes);
        await api.register(customerReportRoutes);
        await api.register(commissionRoutes);
        await api.register(fraudRoutes);
        await api.register(productRoutes);
        await api.register(productWriteRoutes);
        await api.register(productPartRoutes);
        await api.register(productComponentRoutes);
        await api.register(priceChangeRoutes);
        await api.register(labelRoutes);
        await api.register(inventoryAdjustmentRoutes);
        await api.register(supplierRoutes);
        await api.register(stockDocumentRoutes);
        await api.register(goodsReceivedRoutes);
        await api.register(inventoryRoutes);
        await api.register(stockCountRoutes);
        await api.register(catalogRoutes);
        await api.register(categoryRoutes);
        await api.register(measurementRoutes);
        await api.register(taxRateRoutes);
        await api.register(classificationCodeRoutes);
        await api.register(modifierSetRoutes);
        await api.register(outletRoutes);
        await api.register(sellingListRoutes);
        await api.register(staffListRoutes);
        await api.register(staffRoutes);
        await api.register(staffRoleRoutes);
        await api.register(orgSettingsRoutes);
        await api.register(ownAccountRoutes);
        await api.register(receiptBrandingRoutes);
        await api.register(manualRoutes);
        await api.register(roleRoutes);
        await api.register(accessLogRoutes);
        await api.register(auditRoutes);
        await api.register(fxRateRoutes);
        await api.register(saleRoutes);
        await api.register(saleCompletionRoutes);
        await api.register(manualReceiptRoutes);
        await api.register(importRoutes);
        await api.register(saleRefundRoutes);
        await api.register(salesReportRoutes);
        await api.register(salesReportCatalogueRoutes);
        await api.register(stockReportRoutes);
        await api.register(paymentSetupRoutes);
        await api.register(ecocashPromptRoutes);
        await api.register(saleChangeRoutes);
        await api.register(receiptEmailRoutes, { mail });
        await api.register(reportEmailRoutes, { mail, testHooks: options.testHooks === true });
        await api.register(orderRoutes);
        await api.register(openOrderRoutes);
        await api.register(changeOwedRoutes);
        await api.register(voucherRoutes);
        await api.register(quoteRoutes);
        await api.register(tipRoutes);
        await api.register(shiftRoutes);
        await api.register(timeClockRoutes);
        await api.register(purchaseOrderRoutes);
        await api.register(purchasingReportRoutes);
        await api.register(mirroredListRoutes);
        await api.register(platformStatusRoutes);
        await api.register(orgNoticeRoutes);
        await api.register(contactEmailRoutes);
        await api.register(accessRequestRoutes);
        await api.register(notificationRoutes);
        await api.register(notificationDeviceRoutes, { rules: pushRules, webPush: push !== undefined });
        await api.register(supportUnreadRoutes);
        await api.register(orderSetupRoutes);
        await api.register(businessSwitchRoutes);
        await api.register(supportRoutes);
        await api.register(mobileMoneyRoutes);
        await api.register(paymentNumberRoutes);
        await api.register(ecocashAccountRoutes);
        await api.register(discountPlanRoutes);
        await api.register(loyaltyProgramRoutes);
        await api.register(pricingPlanRoutes);
        if (options.testHooks === true) await api.register(testHookRoutes, { prefix: '/__test' });
        if (testHookPlugin !== undefined) await api.register(testHookPlugin);
      },
      { prefix: '/api' },
    );
    if (options.staticDir !== undefined) await registerStaticApp(app, options.staticDir);
    else app.setNotFoundHandler(sendNotFound);
  } catch (error) {
    await app.close();
    throw error;
  }
  return { app, db, ctx, demo, push, routes, close: () => app.close() };
}

/** Listens and answers the base URL, e.g. "http://127.0.0.1:40123". */
export async function listen(service: Service, host = '127.0.0.1', port = 0): Promise<string> {
  await service.app.listen({ host, port });
  const { port: boundPort } = service.app.server.address() as AddressInfo;
  return `http://${urlHost(host)}:${boundPort}`;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startService(options: StartOptions): Promise<{ service: Service; url: string }> {
  const { host, port, ...serviceOptions } = options;
  const service = await buildService(serviceOptions);
  try {
    return { service, url: await listen(service, host, port) };
  } catch (error) {
    await service.close();
    throw error;
  }
}
