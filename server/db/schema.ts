// Schema migrations, applied in order, written once for both engines: PostgreSQL gets them
// with its own names for the same types. SQLite counts the applied ones in PRAGMA
// user_version, PostgreSQL in the schema_version table.
import { type Db, atomicallyWriting } from '../data/connection'

/**
 * The position is the version: entry n takes a database from version n to n + 1. A database at
 * version 4 runs the ALTER TABLE entry and then the throttles, and ends at 6. So new entries go at
 * the end, and editing one has no effect on databases that already applied it. The text is also
 * read by code: forPostgres looks for the type names in capitals, and shopTables finds tables by
 * the words CREATE TABLE, so new entries must keep to that spelling.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    account TEXT UNIQUE,
    phone TEXT UNIQUE,
    email TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    nick_name TEXT NOT NULL,
    pic TEXT NOT NULL DEFAULT '',
    ruyi_coin INTEGER NOT NULL DEFAULT 0 CHECK (ruyi_coin >= 0),
    balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
    rebate_fen INTEGER NOT NULL DEFAULT 0 CHECK (rebate_fen >= 0),
    recharge_fen INTEGER NOT NULL DEFAULT 0,
    invitation_code TEXT NOT NULL UNIQUE,
    inviter_id INTEGER REFERENCES users(id),
    is_first_draw INTEGER NOT NULL DEFAULT 0,
    is_box INTEGER NOT NULL DEFAULT 1,
    wechat_update INTEGER NOT NULL DEFAULT 0,
    open_id TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
    user_id INTEGER NOT NULL REFERENCES users(id),
    session TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_session ON tokens(session);
  CREATE TABLE sms_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE wx_codes (
    code TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE boxes (
    id INTEGER PRIMARY KEY,
    short_name TEXT NOT NULL,
    box_name TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    discount_ruyi INTEGER NOT NULL DEFAULT 0,
    kind INTEGER NOT NULL DEFAULT 1,
    category_id INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL,
    sold_base INTEGER NOT NULL DEFAULT 0,
    image TEXT NOT NULL
  );
  CREATE TABLE box_labels (
    box_id INTEGER NOT NULL REFERENCES boxes(id),
    label_name TEXT NOT NULL,
    label_color TEXT NOT NULL,
    font_color TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    sku_name TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    ruyi_coin INTEGER NOT NULL,
    image TEXT NOT NULL,
    imgs TEXT NOT NULL,
    content TEXT NOT NULL,
    prod_url TEXT NOT NULL DEFAULT '',
    bg_color TEXT NOT NULL
  );
  CREATE TABLE vouchers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    image TEXT NOT NULL,
    content TEXT NOT NULL,
    bg_color TEXT NOT NULL
  );
  CREATE TABLE box_items (
    id INTEGER PRIMARY KEY,
    box_id INTEGER NOT NULL REFERENCES boxes(id),
    item_type INTEGER NOT NULL CHECK (item_type IN (1, 2)),
    item_id INTEGER NOT NULL,
    level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
    ratio_bp INTEGER NOT NULL CHECK (ratio_bp > 0),
    label_name TEXT,
    label_color TEXT,
    font_color TEXT,
    sort INTEGER NOT NULL
  );
  CREATE INDEX box_items_box ON box_items(box_id);
  CREATE TABLE exchange_codes (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    type INTEGER NOT NULL,
    value INTEGER NOT NULL,
    min_amount_fen INTEGER NOT NULL DEFAULT 0,
    together INTEGER NOT NULL DEFAULT 1,
    max_uses INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0 CHECK (used >= 0),
    per_user INTEGER NOT NULL DEFAULT 1,
    expires_at INTEGER,
    CHECK (used <= max_uses)
  );
  CREATE TABLE code_uses (
    code TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    order_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_type INTEGER NOT NULL,
    box_id INTEGER,
    prod_num INTEGER NOT NULL,
    unit_price_fen INTEGER NOT NULL,
    box_price_fen INTEGER NOT NULL,
    ruyi_num INTEGER NOT NULL DEFAULT 0,
    coin_ded_fen INTEGER NOT NULL DEFAULT 0,
    code TEXT,
    code_ded_fen INTEGER NOT NULL DEFAULT 0,
    total_fen INTEGER NOT NULL,
    pay_type INTEGER NOT NULL,
    pay_state INTEGER NOT NULL DEFAULT 1,
    open_state INTEGER NOT NULL DEFAULT 0,
    prepay_id TEXT UNIQUE,
    wish_id INTEGER,
    addr_id INTEGER,
    cart_ids TEXT,
    open_id TEXT,
    created_at INTEGER NOT NULL,
    pay_time INTEGER,
    draw_due_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);
  CREATE TABLE prizes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    order_id INTEGER,
    box_id INTEGER NOT NULL,
    item_type INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    sku_name TEXT NOT NULL,
    image TEXT NOT NULL,
    bg_color TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    box_price_fen INTEGER NOT NULL,
    level INTEGER,
    ruyi_coin INTEGER NOT NULL DEFAULT 0,
    source INTEGER NOT NULL DEFAULT 1,
    state TEXT NOT NULL DEFAULT 'warehouse' CHECK (state IN ('warehouse', 'delivery', 'exchanged', 'sold')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX prizes_user ON prizes(user_id, state);
  CREATE INDEX prizes_box ON prizes(box_id, created_at);
  CREATE TABLE shipments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    prize_id INTEGER NOT NULL UNIQUE REFERENCES prizes(id),
    pay_order_id INTEGER,
    state INTEGER NOT NULL CHECK (state BETWEEN 1 AND 4),
    express_fee_fen INTEGER NOT NULL DEFAULT 0,
    ruyi_coin INTEGER NOT NULL DEFAULT 0,
    addr_user_name TEXT,
    addr_phone TEXT,
    addr_name TEXT,
    logistics_name TEXT,
    logistics_num TEXT,
    logistics_detail TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX shipments_user ON shipments(user_id, state);
  CREATE TABLE coin_ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    op_type INTEGER NOT NULL CHECK (op_type BETWEEN 1 AND 8),
    change INTEGER NOT NULL CHECK (change <> 0),
    ref TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX coin_ledger_user ON coin_ledger(user_id, id);
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    receiver TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province TEXT NOT NULL,
    province_id TEXT NOT NULL,
    city TEXT NOT NULL,
    city_id TEXT NOT NULL,
    area TEXT NOT NULL,
    area_id TEXT NOT NULL,
    addr TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);
  CREATE TABLE wish_catalogue (
    id INTEGER PRIMARY KEY,
    sku TEXT NOT NULL UNIQUE,
    short_code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    img TEXT NOT NULL
  );
  CREATE TABLE wishes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    product_id INTEGER NOT NULL REFERENCES wish_catalogue(id),
    name TEXT NOT NULL,
    img TEXT NOT NULL,
    price_fen INTEGER NOT NULL,
    reached INTEGER NOT NULL DEFAULT 0,
    reached_price_fen INTEGER,
    created_at INTEGER NOT NULL,
    reached_at INTEGER
  );
  CREATE TABLE invite_rewards (
    id INTEGER PRIMARY KEY,
    inviter_id INTEGER NOT NULL REFERENCES users(id),
    invitee_id INTEGER NOT NULL REFERENCES users(id),
    coins INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // the wheel lottery: a wheel's fields are the items of a box of kind 3
  `
  CREATE TABLE lotteries (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    box_id INTEGER NOT NULL UNIQUE REFERENCES boxes(id),
    ruyi_fee INTEGER NOT NULL CHECK (ruyi_fee > 0),
    open INTEGER NOT NULL DEFAULT 1 CHECK (open IN (0, 1)),
    sort INTEGER NOT NULL
  );
  CREATE TABLE lottery_draws (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    lottery_id INTEGER NOT NULL REFERENCES lotteries(id),
    prize_id INTEGER NOT NULL UNIQUE REFERENCES prizes(id),
    segment_id INTEGER NOT NULL,
    free INTEGER NOT NULL CHECK (free IN (0, 1)),
    fee INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK ((free = 1 AND fee = 0) OR (free = 0 AND fee > 0))
  );
  -- one free spin per user, whatever happens at the same time
  CREATE UNIQUE INDEX lottery_draws_one_free ON lottery_draws(user_id) WHERE free = 1;
  CREATE INDEX lottery_draws_user ON lottery_draws(user_id, id);
  `,
  // hashes of spent refresh tokens, kept until they would have expired: a second use is theft
  `
  CREATE TABLE spent_refresh_tokens (
    hash TEXT PRIMARY KEY,
    session TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  // first answers of money calls by their Idempotency-Key: the key is kept hashed with its caller
  `
  CREATE TABLE idempotent_answers (
    id TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    answer TEXT,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX idempotent_answers_expiry ON idempotent_answers(expires_at);
  `,
  // the pair a spent refresh token was answered with, for a short grace window; sealed with a key
  // derived from that token, which is not kept
  `
  ALTER TABLE spent_refresh_tokens ADD COLUMN grace_until INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE spent_refresh_tokens ADD COLUMN grace_pair BLOB;
  `,
  // throttles every process counts against: uses in a sliding window (an amount each: one, or
  // bytes), failures that back off, and the addresses an account has logged in from
  `
  CREATE TABLE throttle_uses (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    amount INTEGER NOT NULL,
    used_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX throttle_uses_key ON throttle_uses(scope, key, used_at);
  CREATE INDEX throttle_uses_expiry ON throttle_uses(expires_at);
  CREATE TABLE throttle_failures (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    failures INTEGER NOT NULL,
    wait_until INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX throttle_failures_expiry ON throttle_failures(expires_at);
  CREATE TABLE login_known_addresses (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    UNIQUE (account, address)
  );
  CREATE INDEX login_known_addresses_account ON login_known_addresses(account, id);
  `,
]

/** A migration as PostgreSQL takes it: 64-bit integers, numbered ids, case-blind text, bytes. */
export function forPostgres(sql: string): string {
  // The order matters: the id columns go first, because once INTEGER has become BIGINT the longer
  // pattern no longer matches and ids would not be numbered. BIGINT is needed since SQLite
  // integers hold 64 bits and PostgreSQL's INTEGER only 32. For case-blind text, 'email TEXT
  // UNIQUE COLLATE NOCASE' becomes 'email CITEXT UNIQUE'; the group stops at a comma or line end,
  // so a plain TEXT column cannot pick up the COLLATE of the next one. BY DEFAULT still accepts a
  // given id, which sms_codes needs for its user_id key.
  return sql
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bTEXT\b([^,\n]*?) COLLATE NOCASE/g, 'CITEXT$1')
    .replace(/\bBLOB\b/g, 'BYTEA')
}

async function version(db: Db): Promise<number> {
  // SQLite keeps this number in the database file itself, and it is 0 in a new one, so a fresh
  // database starts with the first migration.
  if (db.engine === 'sqlite') return ((await db.prepare('PRAGMA user_version').get()) as { user_version: number }).user_version
  // The table is made here and not by a migration, because it has to be readable before the first
  // one runs. Reading the version can therefore write on PostgreSQL. It is also why shopTables
  // adds the name by hand.
  await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)')
  const row = (await db.prepare('SELECT version FROM schema_version').get()) as { version: number } | undefined
  // No row means that the table was only just made: nothing is applied yet.
  return row?.version ?? 0
}

async function setVersion(db: Db, v: number): Promise<void> {
  if (db.engine === 'sqlite') return db.exec(`PRAGMA user_version = ${v}`)
  // Clearing first keeps the table at one row. version() reads a row without any ordering, so a
  // second one could make it answer an old number.
  await db.prepare('DELETE FROM schema_version').run()
  await db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(v)
}

/** Applies the migrations not yet applied, each in one transaction (several processes starting at once apply each once). */
export async function migrate(db: Db): Promise<void> {
  // One migration per pass, each committed by itself. If the third fails, the first two stay
  // applied, the error reaches the caller, and the next start goes on from version 2.
  for (;;) {
    const applied = await atomicallyWriting(db, async () => {
      // Read again on each pass and inside the transaction that applies the migration. A number
      // read outside it could be out of date by the time the tables are made, when another process
      // has applied the same step, and its CREATE TABLE would then fail.
      const current = await version(db)
      // At or past the end there is nothing to do. A database with a higher number than this list
      // is left as it is.
      if (current >= MIGRATIONS.length) return false
      // The first migration already needs CITEXT, for users.email and exchange_codes.code, so the
      // extension has to exist before it runs. A reset drops the tables but not the extension,
      // hence IF NOT EXISTS.
      if (current === 0 && db.engine === 'postgres') await db.exec('CREATE EXTENSION IF NOT EXISTS citext')
      // The count of applied migrations is also the index of the next one: with 2 applied,
      // MIGRATIONS[2] runs.
      await db.exec(db.engine === 'postgres' ? forPostgres(MIGRATIONS[current]) : MIGRATIONS[current])
      // Belongs in the same transaction as the tables. Committed apart, a crash between the two
      // would leave tables that the next start tries to make again.
      await setVersion(db, current + 1)
      return true
    })
    if (!applied) return
  }
}

// made on first use by the fair-draw module, beside the migrations
const FAIR_TABLES = ['fair_draws', 'fair_box_tables', 'fair_seeds']

/** Every table of the shop, the newest first (those that refer to others before them). */
export function shopTables(): string[] {
  // Reads the names out of the migration text, so a table added there joins the list without
  // further work. 'CREATE TABLE users (' gives users; CREATE INDEX and ALTER TABLE do not match.
  // The list follows the order of creation.
  const made = MIGRATIONS.flatMap((m) => [...m.matchAll(/CREATE TABLE (?:IF NOT EXISTS )?(\w+)/g)].map((x) => x[1]))
  // Reversing touches only the new array, not MIGRATIONS. After the fair-draw tables comes
  // login_known_addresses, made last, and users, made first and referred to by many others, comes
  // just before schema_version.
  return [...FAIR_TABLES, ...made.reverse(), 'schema_version']
}

/** Removes the shop's tables from a PostgreSQL database (and nothing else in it): the next start makes and seeds them anew. */
export async function dropShopTables(db: Db): Promise<void> {
  // One transaction, so a failure part way leaves every table in place. schema_version has to go
  // along with the rest: if it stayed, migrate would read the old number, find nothing to apply
  // and leave the database without tables.
  await atomicallyWriting(db, async () => {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // constants in the code. IF EXISTS covers the fair-draw tables, which are missing until first
    // used. CASCADE also removes what depends on a table, such as foreign keys or views that
    // someone else built on it, though not their tables.
    for (const t of shopTables()) await db.exec(`DROP TABLE IF EXISTS ${t} CASCADE`)
  })
}
