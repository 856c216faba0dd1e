/*
 * Gathers the named SQL steps that build the service's SQLite schema into one ordered array. The
 * foundation tables are written out here, from organisations and sign-in to the catalogue,
 * customers and tax rates; the later steps are imported, save for one small step of indexes.
 * Business data hangs off organizations by cascading references, and triggers abort inserts that
 * would link a record to another organisation's role, outlet, category or tax rate. Callers hand
 * the array, or a leading part of it, to openDatabase and migrate, as the customer ledger test
 * does to stop at an older schema and then move on.
 */
import { ACCOUNT_SETTINGS_MIGRATION } from './account_settings_migration.js';
import { AUDIT_MIGRATION } from './audit_migration.js';
import { BUNDLES_MIGRATION } from './bundles_migration.js';
import { CATALOGUE_MIGRATION } from './catalogue_migration.js';
import { COUNTER_MIGRATION } from './counter_migration.js';
import { CUSTOMER_LEDGER_MIGRATION } from './customer_ledger_migration.js';
import { CUSTOMER_SEARCH_TEXT_MIGRATION } from './customer_search_text_migration.js';
import { CUSTOMER_TEXT_SEARCH_MIGRATION } from './customer_text_search_migration.js';
import { GOODS_RECEIVED_MIGRATION } from './goods_received_migration.js';
import { IMPORT_JOBS_MIGRATION } from './import_jobs_migration.js';
import { INSIGHTS_MIGRATION } from './insights_migration.js';
import type { Migration } from './migration.js';
import { MOBILE_MONEY_MIGRATION } from './mobile_money_migration.js';
import { MOBILE_PAYMENTS_INDEX_MIGRATION } from './mobile_payments_index_migration.js';
import { NOTIFICATIONS_MIGRATION } from './notifications_migration.js';
import { OUTLET_ADMIN_MIGRATION } from './outlet_admin_migration.js';
import { PAYMENT_MIGRATION } from './payment_migration.js';
import { PAYMENT_SALE_COPY_MIGRATION } from './payment_sale_copy_migration.js';
import { PRICE_CHANGES_MIGRATION } from './price_changes_migration.js';
import { PRODUCT_EDITING_MIGRATION } from './product_editing_migration.js';
import { PRODUCT_SEARCH_MIGRATION } from './product_search_migration.js';
import { PRODUCT_TEXT_SEARCH_MIGRATION } from './product_text_search_migration.js';
import { PROMOTIONS_MIGRATION } from './promotions_migration.js';
import { PURCHASE_ORDERS_MIGRATION } from './purchase_orders_migration.js';
import { PUSH_DEVICES_MIGRATION } from './push_devices_migration.js';
import { RECEIPT_MIGRATION } from './receipt_migration.js';
import { REFUND_MIGRATION } from './refund_migration.js';
import { ROLE_NAMES_MIGRATION } from './role_names_migration.js';
import { SALE_COST_MIGRATION } from './sale_cost_migration.js';
import { SALE_LINE_COPY_MIGRATION } from './sale_line_copy_migration.js';
import { SALE_REFERENCES_INDEX_MIGRATION } from './sale_references_index_migration.js';
import { SALES_CREDIT_INDEX_MIGRATION } from './sales_credit_index_migration.js';
import { SALES_FIGURES_MIGRATION } from './sales_figures_migration.js';
import { SALES_REPORTS_MIGRATION } from './sales_reports_migration.js';
import { SHIFT_CLOSE_MIGRATION } from './shift_close_migration.js';
import { SHIFT_EXPECTED_CASH_MIGRATION } from './shift_expected_cash_migration.js';
import { STOCK_COUNTS_MIGRATION, STOCK_LISTS_WITHOUT_BUNDLES_MIGRATION } from './stock_counts_migration.js';
import { STOCK_DOCUMENTS_MIGRATION } from './stock_documents_migration.js';
import { STOCK_LEDGER_MIGRATION } from './stock_ledger_migration.js';
import { STOCK_REPORTS_MIGRATION, STOCK_SOURCE_INDEX_MIGRATION } from './stock_reports_migration.js';
import { SUPPORT_MIGRATION } from './support_migration.js';
import { TILL_MIGRATION } from './till_migration.js';
import { TILL_OFFERS_MIGRATION } from './till_offers_migration.js';
import { TIME_CLOCK_MIGRATION } from './time_clock_migration.js';

/**
 * Position is the order of the steps, and later ones build on earlier ones: in SQLite, ALTER
 * TABLE, CREATE INDEX and CREATE TRIGGER fail when their table does not exist. So the tax step
 * must follow the one that creates products, and CUSTOMER_TEXT_SEARCH_MIGRATION must follow the
 * step whose customers_by_name index it drops. CUSTOMER_LEDGER_MIGRATION copies customers'
 * balances as they stand when it runs. In the organisation triggers, IS NOT treats NULL as a
 * value: a category id without a row looks up as NULL, which differs from the product's
 * organization_id, so the insert aborts.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'meta',
    sql: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) STRICT;
    `,
  },
  {
    // Business records carry ISO 8601 UTC texts (`*_at` TEXT); the sign-in machinery keeps epoch
    // milliseconds (`*_at` INTEGER) so expiry checks are plain comparisons with the service's clock.
    name: 'organisations, people, rights and sign-in',
    sql: `
      CREATE TABLE organizations (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL CHECK (length(trim(name)) > 0),
        -- Kept trimmed and in lower case, as the app sends it; NOCASE makes the unique index and every
        -- lookup case-insensitive all the same.
        company_code TEXT NOT NULL COLLATE NOCASE UNIQUE CHECK (company_code = lower(trim(company_code))),
        currency TEXT NOT NULL DEFAULT 'USD' CHECK (length(currency) = 3 AND currency = upper(currency)),
        timezone TEXT NOT NULL DEFAULT 'UTC',
        keeps_change INTEGER NOT NULL DEFAULT 0 CHECK (keeps_change IN (0, 1)),
        simple_till INTEGER NOT NULL DEFAULT 0 CHECK (simple_till IN (0, 1)),
        auto_shifts INTEGER NOT NULL DEFAULT 0 CHECK (auto_shifts IN (0, 1)),
        disabled_features TEXT NOT NULL DEFAULT '[]'
          CHECK (json_valid(disabled_features) AND json_type(disabled_features) = 'array'),
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'closed')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE outlets (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        name TEXT NOT NULL CHECK (length(trim(name)) > 0),
        -- NULL: the organisation's time zone.
        timezone TEXT,
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX outlets_by_organization ON outlets (organization_id);

      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        email TEXT COLLATE NOCASE,
        -- A sign-in name for staff without an e-mail; never holds "@", so it cannot pass for an address.
        username TEXT COLLATE NOCASE CHECK (username IS NULL OR (instr(username, '@') = 0 AND length(username) > 0)),
        phone TEXT,
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive', 'archived')),
        -- bcrypt texts only; NULL: no password sign-in.
        password_hash TEXT CHECK (password_hash IS NULL OR password_hash LIKE '$2_$%'),
        must_change_password INTEGER NOT NULL DEFAULT 0 CHECK (must_change_password IN (0, 1)),
        password_changed_at TEXT,
        -- The authenticator app's shared secret (base32) and whether the second factor is asked for.
        two_factor_secret TEXT,
        two_factor_enabled INTEGER NOT NULL DEFAULT 0 CHECK (two_factor_enabled IN (0, 1)),
        two_factor_enabled_at TEXT,
        -- The staff PIN (bcrypt) and its version: bumped whenever the PIN is set, changed or reset, or the
        -- person is switched off, so a phone's offline copy of an older hash stops counting.
        pin_hash TEXT CHECK (pin_hash IS NULL OR pin_hash LIKE '$2_$%'),
        credential_version INTEGER NOT NULL DEFAULT 0,
        can_sell INTEGER NOT NULL DEFAULT 1 CHECK (can_sell IN (0, 1)),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK (email IS NOT NULL OR username IS NOT NULL),
        CHECK (two_factor_enabled = 0 OR two_factor_secret IS NOT NULL)
      ) STRICT;
      CREATE UNIQUE INDEX users_email ON users (organization_id, email) WHERE email IS NOT NULL;
      CREATE UNIQUE INDEX users_username ON users (organization_id, username) WHERE username IS NOT NULL;

      CREATE TABLE roles (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        name TEXT NOT NULL CHECK (length(trim(name)) > 0),
        description TEXT,
        -- A JSON list of permission keys ("sales:create", ...).
        permissions TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(permissions) AND json_type(permissions) = 'array'),
        -- The founding owner's role: it cannot be removed or lose a key.
        is_system INTEGER NOT NULL DEFAULT 0 CHECK (is_system IN (0, 1)),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE UNIQUE INDEX roles_name ON roles (organization_id, name COLLATE NOCASE);

      -- A role given to a person; its outlet scope is the rows of user_role_outlets (none: every outlet).
      CREATE TABLE user_roles (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        role_id TEXT NOT NULL REFERENCES roles (id) ON DELETE CASCADE,
        -- The first role names the person's role in the app.
        position INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, role_id)
      ) STRICT;
      CREATE INDEX user_roles_by_role ON user_roles (role_id);

      CREATE TABLE user_role_outlets (
        user_role_id TEXT NOT NULL REFERENCES user_roles (id) ON DELETE CASCADE,
        outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
        PRIMARY KEY (user_role_id, outlet_id)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX user_role_outlets_by_outlet ON user_role_outlets (outlet_id);

      -- A role, and an outlet, only ever of the person's own organisation.
      CREATE TRIGGER user_roles_same_organization BEFORE INSERT ON user_roles
      WHEN (SELECT organization_id FROM users WHERE id = NEW.user_id)
        IS NOT (SELECT organization_id FROM roles WHERE id = NEW.role_id)
      BEGIN
        SELECT RAISE(ABORT, 'a role of another organisation');
      END;
      CREATE TRIGGER user_role_outlets_same_organization BEFORE INSERT ON user_role_outlets
      WHEN (SELECT u.organization_id FROM user_roles ur JOIN users u ON u.id = ur.user_id WHERE ur.id = NEW.user_role_id)
        IS NOT (SELECT organization_id FROM outlets WHERE id = NEW.outlet_id)
      BEGIN
        SELECT RAISE(ABORT, 'an outlet of another organisation');
      END;

      -- One sign-in of one person on one phone; its tokens come and go with renewals.
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        -- How it began: 'password', 'pin', 'two_factor', 'trusted_device', 'sign_up', ...
        method TEXT NOT NULL,
        device_id TEXT,
        ip TEXT,
        user_agent TEXT,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL,
        revoked_at INTEGER,
        revoked_reason TEXT
      ) STRICT;
      CREATE INDEX sessions_by_user ON sessions (user_id);

      -- Tokens are random values known only to the phone; the service keeps their SHA-256.
      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX access_tokens_by_session ON access_tokens (session_id);

      CREATE TABLE refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        -- Set when it was exchanged for a new pair, which successor_hash names.
        used_at INTEGER,
        successor_hash TEXT,
        -- That new pair, sealed under a key only this token yields, for a repeat within the grace period;
        -- dropped once the period is over.
        grace_answer TEXT
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX refresh_tokens_by_session ON refresh_tokens (session_id);

      -- Pending second-factor checks, recoveries of sign-in attempts and authenticator set-ups.
      CREATE TABLE sign_in_challenges (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('two_factor', 'recovery', 'two_factor_setup')),
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        -- The sign-in that raised it ('password', 'pin', 'sign_up') and, for a PIN, the phone.
        method TEXT NOT NULL,
        device_id TEXT,
        failures INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX sign_in_challenges_by_user ON sign_in_challenges (user_id);

      -- Proofs handed to a phone after a second-factor check, so the same person there may skip the next one.
      CREATE TABLE trusted_sign_in_proofs (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX trusted_sign_in_proofs_by_user ON trusted_sign_in_proofs (user_id);

      -- Every sign-in attempt, for the access log and the limits.
      CREATE TABLE sign_in_attempts (
        id INTEGER PRIMARY KEY,
        organization_id TEXT REFERENCES organizations (id) ON DELETE SET NULL,
        user_id TEXT REFERENCES users (id) ON DELETE SET NULL,
        -- The sign-in name as typed, trimmed and in lower case (never a secret).
        identifier TEXT,
        method TEXT NOT NULL,
        outcome TEXT NOT NULL,
        -- The phone: 'ip:<address>' for a password sign-in, 'device:<id>' for a PIN sign-in.
        device_key TEXT NOT NULL,
        ip TEXT,
        user_agent TEXT,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX sign_in_attempts_by_user ON sign_in_attempts (user_id, created_at);

      -- Failure counts per person ('user:<id>') and per phone ('phone:ip:<address>', 'phone:device:<id>').
      CREATE TABLE sign_in_limits (
        subject TEXT PRIMARY KEY,
        failures INTEGER NOT NULL DEFAULT 0,
        window_started_at INTEGER NOT NULL,
        blocked_until INTEGER,
        -- Set after too many wrong recovery codes: only an administrator can lift it.
        admin_unlock_required INTEGER NOT NULL DEFAULT 0 CHECK (admin_unlock_required IN (0, 1)),
        updated_at INTEGER NOT NULL
      ) STRICT, WITHOUT ROWID;

      -- The first answer of a write sent with an Idempotency-Key. The key itself is not kept: the
      -- lookup uses its SHA-256, the body check an HMAC under it, and the answer is sealed under a
      -- key made from it and the request, so these rows alone replay nothing.
      CREATE TABLE idempotency_records (
        id INTEGER PRIMARY KEY,
        -- The signed-in person's id, or 'anonymous'.
        scope TEXT NOT NULL,
        method TEXT NOT NULL,
        path TEXT NOT NULL,
        key_hash TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('running', 'done')),
        status INTEGER,
        content_type TEXT,
        sealed_answer TEXT,
        created_at INTEGER NOT NULL,
        completed_at INTEGER,
        expires_at INTEGER NOT NULL,
        UNIQUE (scope, method, path, key_hash)
      ) STRICT;
      CREATE INDEX idempotency_records_by_expiry ON idempotency_records (expires_at);
    `,
  },
  {
    name: 'registered selling devices',
    sql: `
      -- A phone known as a selling device of one outlet. The phone makes the id itself, so it is only
      -- unique within an organisation: the same id under another business is another device.
      CREATE TABLE registered_devices (
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
        name TEXT NOT NULL CHECK (length(trim(name)) > 0),
        registered_by TEXT REFERENCES users (id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        -- The latest registration of the same device (a phone registers again after each restart).
        updated_at TEXT NOT NULL,
        PRIMARY KEY (organization_id, id)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX registered_devices_by_outlet ON registered_devices (outlet_id);

      CREATE TRIGGER registered_devices_same_organization BEFORE INSERT ON registered_devices
      WHEN (SELECT organization_id FROM outlets WHERE id = NEW.outlet_id) IS NOT NEW.organization_id
      BEGIN
        SELECT RAISE(ABORT, 'an outlet of another organisation');
      END;
    `,
  },
  {
    name: 'authenticator set-up, password resets, e-mail proofs and sign-up details',
    sql: `
      -- The last 30-second step whose authenticator code was accepted: a code is good once, so an
      -- overheard one cannot sign in again within its window.
      ALTER TABLE users ADD COLUMN two_factor_last_step INTEGER;
      -- When an authenticator app becomes required for a person without one (epoch ms); until then a
      -- founder who skipped the set-up signs in without it.
      ALTER TABLE users ADD COLUMN two_factor_setup_due_at INTEGER;
      -- A set-up's new authenticator secret, sealed under its set-up token: only the phone holding the
      -- token can finish the set-up, and this table alone reveals no secret.
      ALTER TABLE sign_in_challenges ADD COLUMN sealed_secret TEXT;

      ALTER TABLE organizations ADD COLUMN country_of_incorporation TEXT;
      -- The domain staff usernames are written at ("tendai@shop.co.zw"); set once at sign-up.
      ALTER TABLE organizations ADD COLUMN staff_email_domain TEXT;

      -- Links of "forgot password": good once, for a short while; only their SHA-256 is kept.
      CREATE TABLE password_reset_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX password_reset_tokens_by_user ON password_reset_tokens (user_id);

      -- Six-digit codes mailed to prove an address (bcrypt of the code, never the code).
      CREATE TABLE email_verification_codes (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL COLLATE NOCASE,
        code_hash TEXT NOT NULL CHECK (code_hash LIKE '$2_$%'),
        failures INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      ) STRICT;
      CREATE INDEX email_verification_codes_by_email ON email_verification_codes (email, created_at);

      -- The proof of a confirmed address that organisation sign-up takes, good once.
      CREATE TABLE email_tickets (
        token_hash TEXT PRIMARY KEY,
        email TEXT NOT NULL COLLATE NOCASE,
        -- How the address was proven: 'code' or 'google'.
        method TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      ) STRICT, WITHOUT ROWID;
    `,
  },
  {
    name: 'catalogue, customers and the sync ledger',
    sql: `
      CREATE TABLE categories (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        name TEXT NOT NULL CHECK (length(trim(name)) > 0),
        position INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE UNIQUE INDEX categories_name ON categories (organization_id, name COLLATE NOCASE);

      -- Amounts are whole cents. A product without stock tracking (a service, a gift wrap) can always
      -- be sold and has no stock on hand.
      CREATE TABLE products (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        category_id TEXT REFERENCES categories (id) ON DELETE SET NULL,
        sku TEXT NOT NULL CHECK (length(trim(sku)) > 0),
        name TEXT NOT NULL CHECK (length(trim(name)) > 0),
        description TEXT,
        barcode TEXT CHECK (barcode IS NULL OR length(barcode) > 0),
        image_url TEXT,
        sell_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (sell_price_cents >= 0),
        cost_price_cents INTEGER CHECK (cost_price_cents IS NULL OR cost_price_cents >= 0),
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        track_stock INTEGER NOT NULL DEFAULT 1 CHECK (track_stock IN (0, 1)),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX products_by_name ON products (organization_id, name COLLATE NOCASE);
      CREATE INDEX products_by_category ON products (category_id);
      CREATE UNIQUE INDEX products_sku ON products (organization_id, sku COLLATE NOCASE);
      -- A scan must find one product.
      CREATE UNIQUE INDEX products_barcode ON products (organization_id, barcode) WHERE barcode IS NOT NULL;

      CREATE TRIGGER products_same_organization BEFORE INSERT ON products
      WHEN NEW.category_id IS NOT NULL
        AND (SELECT organization_id FROM categories WHERE id = NEW.category_id) IS NOT NEW.organization_id
      BEGIN
        SELECT RAISE(ABORT, 'a category of another organisation');
      END;
      CREATE TRIGGER products_same_organization_on_update BEFORE UPDATE OF category_id ON products
      WHEN NEW.category_id IS NOT NULL
        AND (SELECT organization_id FROM categories WHERE id = NEW.category_id) IS NOT NEW.organization_id
      BEGIN
        SELECT RAISE(ABORT, 'a category of another organisation');
      END;

      -- The choices a product offers at the till (an extra shot, oat milk), each with its price change.
      CREATE TABLE product_modifiers (
        id TEXT PRIMARY KEY,
        product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        name TEXT NOT NULL CHECK (length(trim(name)) > 0),
        price_delta_cents INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX product_modifiers_by_product ON product_modifiers (product_id, position);

      -- Stock on hand per outlet, in the product's unit (quantities may be fractions: 1.25 kg).
      CREATE TABLE product_stock (
        product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        outlet_id TEXT NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
        on_hand REAL NOT NULL DEFAULT 0,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (product_id, outlet_id)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX product_stock_by_outlet ON product_stock (outlet_id);

      CREATE TRIGGER product_stock_same_organization BEFORE INSERT ON product_stock
      WHEN (SELECT organization_id FROM products WHERE id = NEW.product_id)
        IS NOT (SELECT organization_id FROM outlets WHERE id = NEW.outlet_id)
      BEGIN
        SELECT RAISE(ABORT, 'an outlet of another organisation');
      END;

      -- The id is the phone's own for a customer first made offline, so a sale made offline can name it.
      CREATE TABLE customers (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        name TEXT NOT NULL CHECK (length(trim(name)) > 0),
        phone TEXT,
        email TEXT,
        credit_limit_cents INTEGER NOT NULL DEFAULT 0 CHECK (credit_limit_cents >= 0),
        -- What the customer owes the shop on account, and what they paid in advance.
        credit_balance_cents INTEGER NOT NULL DEFAULT 0,
        wallet_balance_cents INTEGER NOT NULL DEFAULT 0,
        loyalty_points INTEGER NOT NULL DEFAULT 0,
        created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX customers_by_name ON customers (organization_id, name COLLATE NOCASE);

      -- Every event a phone replayed and the service took, once per organisation and event id: a repeat
      -- is known by its row. A row is written in the same transaction that applies its event, so there is
      -- never one without the other. Events whose area is not built yet wait here as 'stored'.
      CREATE TABLE sync_events (
        id INTEGER PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        event_id TEXT NOT NULL,
        event_type TEXT NOT NULL,
        -- The record the event makes or is about (the sale, the shift, the customer...), from its payload.
        record_id TEXT,
        -- The signed-in person who sent it; the payload's own names of a person are never trusted.
        sender_id TEXT REFERENCES users (id) ON DELETE SET NULL,
        device_id TEXT,
        batch_id TEXT,
        -- When it happened on the phone (UTC ISO 8601), as the phone says.
        occurred_at TEXT NOT NULL,
        payload TEXT NOT NULL CHECK (json_valid(payload) AND json_type(payload) = 'object'),
        state TEXT NOT NULL CHECK (state IN ('applied', 'stored')),
        received_at TEXT NOT NULL,
        applied_at TEXT,
        UNIQUE (organization_id, event_id)
      ) STRICT;
      CREATE INDEX sync_events_by_record ON sync_events (organization_id, event_type, record_id);
    `,
  },
  {
    name: 'notices, contact e-mail and access requests',
    sql: `
      -- The address bills and notices go to, once its owner proved it with a code.
      ALTER TABLE organizations ADD COLUMN contact_email TEXT;
      ALTER TABLE organizations ADD COLUMN contact_email_verified_at TEXT;

      -- What the platform tells every business (upkeep, outages); written by its operators, not by a business.
      CREATE TABLE platform_announcements (
        id INTEGER PRIMARY KEY,
        text TEXT NOT NULL CHECK (length(trim(text)) > 0),
        level TEXT NOT NULL DEFAULT 'info',
        starts_at TEXT NOT NULL,
        ends_at TEXT,
        created_at TEXT NOT NULL
      ) STRICT;

      -- What the platform tells one business (its plan, its bills), shown between the two times.
      CREATE TABLE org_notices (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        text TEXT NOT NULL CHECK (length(trim(text)) > 0),
        level TEXT NOT NULL DEFAULT 'info',
        starts_at TEXT NOT NULL,
        ends_at TEXT,
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX org_notices_by_organization ON org_notices (organization_id, starts_at);

      -- A person's request for a right they lack; "told" lists the administrators it went to.
      CREATE TABLE access_requests (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        requester_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        what TEXT NOT NULL CHECK (length(trim(what)) > 0),
        -- The words trimmed and in lower case: the same ask in other capitals is the same request.
        what_key TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'granted', 'declined')),
        told TEXT NOT NULL CHECK (json_valid(told) AND json_type(told) = 'array'),
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX access_requests_open ON access_requests (organization_id, requester_id, what_key)
        WHERE status = 'open';
    `,
  },
  {
    name: 'tax rates of products',
    sql: `
      -- A rate is kept in hundredths of a percent (1500 is 15 %), so it is exact; "inclusive" means the
      -- price already holds the tax, "exclusive" that it is added to the price.
      CREATE TABLE tax_rates (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
        name TEXT NOT NULL CHECK (length(trim(name)) > 0),
        rate_basis_points INTEGER NOT NULL CHECK (rate_basis_points BETWEEN 0 AND 100000),
        type TEXT NOT NULL CHECK (type IN ('inclusive', 'exclusive')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE UNIQUE INDEX tax_rates_name ON tax_rates (organization_id, name COLLATE NOCASE);

      ALTER TABLE products ADD COLUMN tax_rate_id TEXT REFERENCES tax_rates (id) ON DELETE SET NULL;
      CREATE INDEX products_by_tax_rate ON products (tax_rate_id);

      CREATE TRIGGER products_tax_rate_same_organization BEFORE INSERT ON products
      WHEN NEW.tax_rate_id IS NOT NULL
        AND (SELECT organization_id FROM tax_rates WHERE id = NEW.tax_rate_id) IS NOT NEW.organization_id
      BEGIN
        SELECT RAISE(ABORT, 'a tax rate of another organisation');
      END;
      CREATE TRIGGER products_tax_rate_same_organization_on_update BEFORE UPDATE OF tax_rate_id ON products
      WHEN NEW.tax_rate_id IS NOT NULL
        AND (SELECT organization_id FROM tax_rates WHERE id = NEW.tax_rate_id) IS NOT NEW.organization_id
      BEGIN
        SELECT RAISE(ABORT, 'a tax rate of another organisation');
      END;
    `,
  },
  TILL_MIGRATION,
  RECEIPT_MIGRATION,
  PAYMENT_MIGRATION,
  {
    // Reads made for every line sold and for every write, which a sort or a scan of the whole table
    // made slower as the records grew: a product's modifiers in their order, and the requests that
    // never finished (every write looks for them).
    name: 'indexes for the reads of every sale and write',
    sql: `
      CREATE INDEX product_modifiers_in_order ON product_modifiers (product_id, position, id);
      DROP INDEX product_modifiers_by_product;
      CREATE INDEX idempotency_records_running ON idempotency_records (created_at) WHERE state = 'running';
    `,
  },
  CATALOGUE_MIGRATION,
  ROLE_NAMES_MIGRATION,
  TIME_CLOCK_MIGRATION,
  SHIFT_CLOSE_MIGRATION,
  REFUND_MIGRATION,
  OUTLET_ADMIN_MIGRATION,
  SALES_FIGURES_MIGRATION,
  CUSTOMER_LEDGER_MIGRATION,
  NOTIFICATIONS_MIGRATION,
  PRODUCT_EDITING_MIGRATION,
  TILL_OFFERS_MIGRATION,
  SALES_REPORTS_MIGRATION,
  INSIGHTS_MIGRATION,
  PUSH_DEVICES_MIGRATION,
  SUPPORT_MIGRATION,
  PRODUCT_SEARCH_MIGRATION,
  ACCOUNT_SETTINGS_MIGRATION,
  COUNTER_MIGRATION,
  MOBILE_MONEY_MIGRATION,
  AUDIT_MIGRATION,
  IMPORT_JOBS_MIGRATION,
  BUNDLES_MIGRATION,
  STOCK_LEDGER_MIGRATION,
  STOCK_DOCUMENTS_MIGRATION,
  PRICE_CHANGES_MIGRATION,
  PROMOTIONS_MIGRATION,
  GOODS_RECEIVED_MIGRATION,
  PURCHASE_ORDERS_MIGRATION,
  STOCK_REPORTS_MIGRATION,
  STOCK_COUNTS_MIGRATION,
  PRODUCT_TEXT_SEARCH_MIGRATION,
  STOCK_SOURCE_INDEX_MIGRATION,
  STOCK_LISTS_WITHOUT_BUNDLES_MIGRATION,
  CUSTOMER_TEXT_SEARCH_MIGRATION,
  SALE_COST_MIGRATION,
  SHIFT_EXPECTED_CASH_MIGRATION,
  MOBILE_PAYMENTS_INDEX_MIGRATION,
  PAYMENT_SALE_COPY_MIGRATION,
  SALES_CREDIT_INDEX_MIGRATION,
  SALE_REFERENCES_INDEX_MIGRATION,
  CUSTOMER_SEARCH_TEXT_MIGRATION,
  SALE_LINE_COPY_MIGRATION,
];
