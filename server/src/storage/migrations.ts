/** Triggers that move the catalogue's revision on with every change to a product or a category. */
const CATALOGUE_CHANGES = ["product", "category"]
  .flatMap((table) =>
    Object.entries({ INSERT: "added", UPDATE: "changed", DELETE: "removed" }).map(
      ([event, name]) =>
        `CREATE TRIGGER ${table}_${name} AFTER ${event} ON ${table} BEGIN
    UPDATE catalogue_revision SET revision = revision + 1;
  END;`,
    ),
  )
  .join("\n  ");

/**
 * The trigram index of one language's folded names, kept in step with the products by triggers.
 * Written out per language, not from the list of languages: a migration's text never changes.
 */
const searchIndex = (lang: string) => `
  CREATE VIRTUAL TABLE product_search_${lang} USING fts5(
    fold_${lang}, content = 'product', content_rowid = 'id', tokenize = 'trigram'
  );
  INSERT INTO product_search_${lang} (product_search_${lang}) VALUES ('rebuild');
  CREATE TRIGGER product_search_${lang}_added AFTER INSERT ON product BEGIN
    INSERT INTO product_search_${lang} (rowid, fold_${lang}) VALUES (NEW.id, NEW.fold_${lang});
  END;
  CREATE TRIGGER product_search_${lang}_removed AFTER DELETE ON product BEGIN
    INSERT INTO product_search_${lang} (product_search_${lang}, rowid, fold_${lang})
      VALUES ('delete', OLD.id, OLD.fold_${lang});
  END;
  CREATE TRIGGER product_search_${lang}_changed AFTER UPDATE OF fold_${lang} ON product BEGIN
    INSERT INTO product_search_${lang} (product_search_${lang}, rowid, fold_${lang})
      VALUES ('delete', OLD.id, OLD.fold_${lang});
    INSERT INTO product_search_${lang} (rowid, fold_${lang}) VALUES (NEW.id, NEW.fold_${lang});
  END;`;

/**
 * Schema changes, applied in order; a database records how many it has in `user_version`.
 * Never edit one that has shipped: add another at the end.
 */
export const migrations: readonly string[] = [
  // 1: shop-wide settings (delivery cost, minimum order)
  `CREATE TABLE setting (name TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;`,

  // 2: catalogue, customers, carts, orders, payments, mail
  `
  CREATE TABLE category (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER REFERENCES category(id),
    position INTEGER NOT NULL,
    title_en TEXT NOT NULL,
    title_it TEXT NOT NULL,
    title_zh TEXT NOT NULL,
    icon TEXT
  ) STRICT;
  CREATE INDEX category_parent ON category(parent_id);

  -- Names are unique per language because carts are keyed by name; fold_* hold the names
  -- lower-cased and without accents, for search and alphabetical order.
  CREATE TABLE product (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES category(id),
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    name_en TEXT NOT NULL UNIQUE,
    name_it TEXT NOT NULL UNIQUE,
    name_zh TEXT NOT NULL UNIQUE,
    fold_en TEXT NOT NULL,
    fold_it TEXT NOT NULL,
    fold_zh TEXT NOT NULL,
    description_en TEXT NOT NULL,
    description_it TEXT NOT NULL,
    description_zh TEXT NOT NULL,
    picture TEXT NOT NULL,
    pictures TEXT NOT NULL
  ) STRICT;
  CREATE INDEX product_category ON product(category_id);

  CREATE TABLE registration_code (code TEXT PRIMARY KEY COLLATE NOCASE) STRICT;

  CREATE TABLE discount_code (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    percentage INTEGER NOT NULL CHECK (percentage BETWEEN 1 AND 100),
    active INTEGER NOT NULL DEFAULT 1
  ) STRICT;

  -- email_key is the address trimmed and lower-cased: one account per address whatever its case.
  CREATE TABLE customer (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nome TEXT NOT NULL,
    cognome TEXT NOT NULL,
    birth TEXT NOT NULL,
    telefono TEXT NOT NULL,
    indirizzo TEXT NOT NULL DEFAULT '',
    citta TEXT NOT NULL DEFAULT '',
    provincia TEXT NOT NULL DEFAULT '',
    cap TEXT NOT NULL DEFAULT '',
    registration_code TEXT,
    verified_at INTEGER,
    created_at INTEGER NOT NULL
  ) STRICT;

  -- Only a hash of the session token is kept, so a copy of the database opens no session.
  CREATE TABLE session (
    token_hash BLOB PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX session_customer ON session(customer_id);

  CREATE TABLE login_throttle (
    email_key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  ) STRICT;

  CREATE TABLE verification (
    customer_id INTEGER PRIMARY KEY REFERENCES customer(id) ON DELETE CASCADE,
    code_hash BLOB NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    sent_count INTEGER NOT NULL,
    sent_window_start INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE cart (
    customer_id INTEGER PRIMARY KEY REFERENCES customer(id) ON DELETE CASCADE,
    indirizzo_short TEXT NOT NULL DEFAULT '',
    citta TEXT NOT NULL DEFAULT '',
    cap TEXT NOT NULL DEFAULT '',
    discount_code TEXT REFERENCES discount_code(code)
  ) STRICT;

  CREATE TABLE cart_line (
    customer_id INTEGER NOT NULL REFERENCES cart(customer_id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES product(id),
    position INTEGER NOT NULL,
    unit_cents INTEGER NOT NULL CHECK (unit_cents > 0),
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    PRIMARY KEY (customer_id, product_id)
  ) STRICT, WITHOUT ROWID;

  -- Holder's names, expiry and last four digits only: never the number or the security code.
  CREATE TABLE saved_card (
    customer_id INTEGER PRIMARY KEY REFERENCES customer(id) ON DELETE CASCADE,
    holder_name TEXT NOT NULL,
    holder_surname TEXT NOT NULL,
    exp_month INTEGER NOT NULL,
    exp_year INTEGER NOT NULL,
    last4 TEXT NOT NULL
  ) STRICT;

  CREATE TABLE customer_order (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer(id),
    placed_at INTEGER NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('in_progress', 'delivered', 'cancelled')),
    payment_method TEXT NOT NULL CHECK (payment_method IN ('card', 'paypal', 'cash')),
    quantity INTEGER NOT NULL,
    subtotal_cents INTEGER NOT NULL,
    discount_cents INTEGER NOT NULL,
    delivery_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    address TEXT NOT NULL,
    note TEXT NOT NULL
  ) STRICT;
  CREATE INDEX customer_order_newest ON customer_order(customer_id, placed_at DESC, id DESC);

  -- Names and picture as they were when the order was placed.
  CREATE TABLE order_line (
    order_id INTEGER NOT NULL REFERENCES customer_order(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    product_id INTEGER REFERENCES product(id),
    name_en TEXT NOT NULL,
    name_it TEXT NOT NULL,
    name_zh TEXT NOT NULL,
    picture TEXT NOT NULL,
    unit_cents INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    PRIMARY KEY (order_id, position)
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE card_token (
    id TEXT PRIMARY KEY,
    outcome TEXT NOT NULL CHECK (outcome IN ('accept', 'decline')),
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL,
    exp_month INTEGER NOT NULL,
    exp_year INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER
  ) STRICT;

  CREATE TABLE paypal_payment (
    id TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer(id) ON DELETE CASCADE,
    lang TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    note TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'approved', 'cancelled')),
    order_id INTEGER REFERENCES customer_order(id)
  ) STRICT;

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
  // A page of a category in any of its orders is read straight off an index, not sorted per request.
  `
  DROP INDEX product_category;
  CREATE INDEX product_category_fold_en ON product(category_id, fold_en, id);
  CREATE INDEX product_category_fold_it ON product(category_id, fold_it, id);
  CREATE INDEX product_category_fold_zh ON product(category_id, fold_zh, id);
  CREATE INDEX product_category_price ON product(category_id, price_cents, id);
  `,
  // A cart's revision moves on with every change to it, so that a payment request repeated on a
  // cart left as the first one left it is told from a new order. payment_receipt holds, per
  // customer, the key of the last payment request (its task, note and the cart's revision after
  // it) and what it placed.
  `
  ALTER TABLE cart ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER cart_line_added AFTER INSERT ON cart_line BEGIN
    UPDATE cart SET revision = revision + 1 WHERE customer_id = NEW.customer_id;
  END;
  CREATE TRIGGER cart_line_changed AFTER UPDATE ON cart_line BEGIN
    UPDATE cart SET revision = revision + 1 WHERE customer_id = NEW.customer_id;
  END;
  CREATE TRIGGER cart_line_removed AFTER DELETE ON cart_line BEGIN
    UPDATE cart SET revision = revision + 1 WHERE customer_id = OLD.customer_id;
  END;
  CREATE TRIGGER cart_changed AFTER UPDATE OF indirizzo_short, citta, cap, discount_code ON cart BEGIN
    UPDATE cart SET revision = revision + 1 WHERE customer_id = NEW.customer_id;
  END;

  CREATE TABLE payment_receipt (
    customer_id INTEGER PRIMARY KEY REFERENCES customer(id) ON DELETE CASCADE,
    request_key BLOB NOT NULL,
    order_id INTEGER REFERENCES customer_order(id),
    paypal_id TEXT REFERENCES paypal_payment(id),
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
  // Search reads an index: a trigram index of the folded names gives any text of three characters
  // or more wherever it stands in a name; shorter texts walk the names in order off their own index.
  // The catalogue's revision moves on with every change to it, so that replies built from it can be
  // kept until then.
  `
  CREATE VIRTUAL TABLE product_search USING fts5(
    fold_en, fold_it, fold_zh, content = 'product', content_rowid = 'id', tokenize = 'trigram'
  );
  INSERT INTO product_search (product_search) VALUES ('rebuild');
  CREATE TRIGGER product_search_added AFTER INSERT ON product BEGIN
    INSERT INTO product_search (rowid, fold_en, fold_it, fold_zh)
      VALUES (NEW.id, NEW.fold_en, NEW.fold_it, NEW.fold_zh);
  END;
  CREATE TRIGGER product_search_removed AFTER DELETE ON product BEGIN
    INSERT INTO product_search (product_search, rowid, fold_en, fold_it, fold_zh)
      VALUES ('delete', OLD.id, OLD.fold_en, OLD.fold_it, OLD.fold_zh);
  END;
  CREATE TRIGGER product_search_changed AFTER UPDATE OF fold_en, fold_it, fold_zh ON product BEGIN
    INSERT INTO product_search (product_search, rowid, fold_en, fold_it, fold_zh)
      VALUES ('delete', OLD.id, OLD.fold_en, OLD.fold_it, OLD.fold_zh);
    INSERT INTO product_search (rowid, fold_en, fold_it, fold_zh)
      VALUES (NEW.id, NEW.fold_en, NEW.fold_it, NEW.fold_zh);
  END;
  CREATE INDEX product_fold_en ON product(fold_en, id);
  CREATE INDEX product_fold_it ON product(fold_it, id);
  CREATE INDEX product_fold_zh ON product(fold_zh, id);

  CREATE TABLE catalogue_revision (revision INTEGER NOT NULL) STRICT;
  INSERT INTO catalogue_revision (revision) VALUES (0);
  ${CATALOGUE_CHANGES}
  `,
  // Wrong codes lock a customer's code with growing locks, counted in a window of their own; the
  // client addresses' locks are kept in memory.
  `
  ALTER TABLE verification RENAME COLUMN attempts TO failures;
  ALTER TABLE verification ADD COLUMN failure_window_start INTEGER NOT NULL DEFAULT 0;
  `,
  // Counts that every server process keeps alike: failed guesses at a secret per client address, on
  // one account (subject "address account") and on any (subject "address"), for passwords (scope
  // 'login') and e-mailed codes ('code'); and the requests of the per-address limits.
  `
  CREATE TABLE guess_failure (
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    PRIMARY KEY (scope, subject)
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE request_count (
    scope TEXT NOT NULL,
    address TEXT NOT NULL,
    requests INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    PRIMARY KEY (scope, address)
  ) STRICT, WITHOUT ROWID;
  `,
  // A trigram index per language: a search reads only its language's names, in an index a third
  // the size, without the column filter the one index of all three languages needed.
  `
  DROP TRIGGER product_search_added;
  DROP TRIGGER product_search_removed;
  DROP TRIGGER product_search_changed;
  DROP TABLE product_search;
  ${searchIndex("en")}
  ${searchIndex("it")}
  ${searchIndex("zh")}
  `,
];
