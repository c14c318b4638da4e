-- Lumareth reference server. Each "-- step N:" line starts schema version N.
-- Money is kept in whole fen (1/100 yuan); times are Unix milliseconds.

-- The catalogue ------------------------------------------------------------

CREATE TABLE pictures (
  name          TEXT PRIMARY KEY,            -- the file name the replies hand out ("imgName")
  year          INTEGER,                     -- the year of the issue the picture belongs to, if any
  content_type  TEXT NOT NULL,
  data          BLOB NOT NULL,
  etag          TEXT NOT NULL
);

CREATE TABLE periodicals (
  id               INTEGER PRIMARY KEY,       -- the periodical's category id ("productCategoryId")
  code             TEXT NOT NULL UNIQUE,      -- short code used in picture names and PDF paths
  name             TEXT NOT NULL UNIQUE,
  name_en          TEXT NOT NULL,
  subject          TEXT NOT NULL,             -- the periodical's category: 科学, 文化, 经济 ...
  frequency        TEXT NOT NULL,             -- 双月刊, 季刊 ...
  issues_per_year  INTEGER NOT NULL CHECK (issues_per_year BETWEEN 1 AND 52),
  supervising_unit TEXT NOT NULL,             -- 主管单位
  host_unit        TEXT NOT NULL,             -- 主办单位
  serial_number    TEXT NOT NULL,             -- 期刊刊号
  description      TEXT NOT NULL,             -- plain text for the home list
  introduction     TEXT NOT NULL,             -- rich text for the magazine introduction
  colour           TEXT NOT NULL,
  accent           TEXT NOT NULL,
  position         INTEGER NOT NULL
);

CREATE TABLE periodical_years (
  periodical_id INTEGER NOT NULL REFERENCES periodicals(id),
  year          INTEGER NOT NULL,
  preorder      INTEGER NOT NULL DEFAULT 0 CHECK (preorder IN (0, 1)),  -- sold ahead of publication
  PRIMARY KEY (periodical_id, year)
);

CREATE TABLE prices (
  periodical_id   INTEGER NOT NULL,
  year            INTEGER NOT NULL,
  issue_fen       INTEGER NOT NULL CHECK (issue_fen >= 0),
  year_fen        INTEGER NOT NULL CHECK (year_fen >= 0),
  article_fen     INTEGER NOT NULL CHECK (article_fen >= 0),
  invoice_allowed INTEGER NOT NULL DEFAULT 1 CHECK (invoice_allowed IN (0, 1)),
  alipay          INTEGER NOT NULL DEFAULT 1 CHECK (alipay IN (0, 1)),
  wechat          INTEGER NOT NULL DEFAULT 1 CHECK (wechat IN (0, 1)),
  PRIMARY KEY (periodical_id, year),
  FOREIGN KEY (periodical_id, year) REFERENCES periodical_years(periodical_id, year)
);

CREATE TABLE issues (
  id             INTEGER PRIMARY KEY,
  periodical_id  INTEGER NOT NULL,
  year           INTEGER NOT NULL,
  number         INTEGER NOT NULL CHECK (number >= 1),      -- number within the year
  running_number INTEGER NOT NULL CHECK (running_number >= 1),
  cover          TEXT NOT NULL REFERENCES pictures(name),
  pdf_path       TEXT NOT NULL UNIQUE,
  pdf_pages      INTEGER NOT NULL DEFAULT 0 CHECK (pdf_pages >= 0),
  published      INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
  publish_date   TEXT NOT NULL,                              -- YYYY-MM-DD
  UNIQUE (periodical_id, year, number),
  FOREIGN KEY (periodical_id, year) REFERENCES periodical_years(periodical_id, year)
);
CREATE INDEX issues_by_periodical ON issues(periodical_id, published, year, number);

CREATE TABLE articles (
  id             INTEGER PRIMARY KEY,
  issue_id       INTEGER NOT NULL REFERENCES issues(id),
  position       INTEGER NOT NULL,              -- reading order within the issue
  column_name    TEXT NOT NULL,                 -- 栏目
  title          TEXT NOT NULL,                 -- plain Chinese title for lists and search
  title_en       TEXT NOT NULL DEFAULT '',
  authors        TEXT NOT NULL DEFAULT '',      -- plain author names joined by "、"
  work_units     TEXT NOT NULL DEFAULT '',
  summary        TEXT NOT NULL DEFAULT '',      -- marked-up short summary ("summar")
  body_text      TEXT NOT NULL DEFAULT '',      -- plain body text for full-text search
  document       TEXT NOT NULL,                 -- the ArticleDocument, JSON text
  preview        TEXT NOT NULL,                 -- the ArticleDocument cut down for readers without the right
  is_free        INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1)),
  is_recommended INTEGER NOT NULL DEFAULT 0 CHECK (is_recommended IN (0, 1)),
  UNIQUE (issue_id, position)
);

CREATE TABLE toc_entries (
  id         INTEGER PRIMARY KEY,
  issue_id   INTEGER NOT NULL REFERENCES issues(id),
  parent_id  INTEGER REFERENCES toc_entries(id),
  position   INTEGER NOT NULL,
  caption    TEXT NOT NULL,                   -- may carry inline markup
  article_id INTEGER REFERENCES articles(id)  -- absent for a section heading
);
CREATE INDEX toc_by_issue ON toc_entries(issue_id, parent_id, position);

CREATE TABLE keywords (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE article_keywords (
  article_id INTEGER NOT NULL REFERENCES articles(id),
  keyword_id INTEGER NOT NULL REFERENCES keywords(id),
  position   INTEGER NOT NULL,
  PRIMARY KEY (article_id, keyword_id)
);
CREATE INDEX article_keywords_by_keyword ON article_keywords(keyword_id);

CREATE TABLE related_articles (
  article_id INTEGER NOT NULL REFERENCES articles(id),
  related_id INTEGER NOT NULL REFERENCES articles(id),
  position   INTEGER NOT NULL,
  PRIMARY KEY (article_id, related_id),
  CHECK (article_id <> related_id)
);

CREATE VIRTUAL TABLE article_search USING fts5(
  title, authors, keywords, column_name, body,
  tokenize = 'trigram'
);

CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  picture  TEXT NOT NULL REFERENCES pictures(name),
  title    TEXT NOT NULL,
  url      TEXT                                  -- opened when the slide is tapped; may be absent
);

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Accounts -----------------------------------------------------------------

CREATE TABLE dialling_codes (
  prefix   TEXT PRIMARY KEY,                  -- digits, without "+"
  country  TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE accounts (
  id                 INTEGER PRIMARY KEY,
  user_name          TEXT NOT NULL UNIQUE COLLATE NOCASE,
  area_code          TEXT REFERENCES dialling_codes(prefix),
  mobile             TEXT UNIQUE,              -- the bound number; NULL when none is bound
  email              TEXT UNIQUE COLLATE NOCASE,
  password_hash      TEXT NOT NULL,            -- scrypt$N$r$p$salt$hash
  real_name          TEXT NOT NULL DEFAULT '',
  gender             INTEGER NOT NULL DEFAULT 2 CHECK (gender IN (0, 1, 2)),  -- 0 male, 1 female, 2 undisclosed
  unit               TEXT NOT NULL DEFAULT '',
  department         TEXT NOT NULL DEFAULT '',
  job_position       TEXT NOT NULL DEFAULT '',
  professional_title TEXT NOT NULL DEFAULT '',
  address            TEXT NOT NULL DEFAULT '',
  postal             TEXT NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  CHECK ((area_code IS NULL) = (mobile IS NULL))
);

CREATE TABLE avatars (
  account_id   INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  data         BLOB NOT NULL,
  updated_at   INTEGER NOT NULL
);

-- Login sessions: only the SHA-256 of the token is kept.
CREATE TABLE sessions (
  token_hash BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_account ON sessions(account_id);
CREATE INDEX sessions_by_expiry ON sessions(expires_at);

-- Browser sessions behind the cookie: the captcha answer and the number a code was sent to.
CREATE TABLE web_sessions (
  id_hash            BLOB PRIMARY KEY,
  created_at         INTEGER NOT NULL,
  expires_at         INTEGER NOT NULL,
  captcha_answer     TEXT,
  captcha_expires_at INTEGER,
  account_id         INTEGER REFERENCES accounts(id) ON DELETE SET NULL
);
CREATE INDEX web_sessions_by_expiry ON web_sessions(expires_at);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  purpose     TEXT NOT NULL CHECK (purpose IN ('register', 'recover', 'change', 'unbind', 'bind')),
  area_code   TEXT NOT NULL,
  mobile      TEXT NOT NULL,
  code_hash   BLOB NOT NULL,
  web_session BLOB,                            -- the browser session that asked for it
  account_id  INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER
);
CREATE INDEX sms_codes_by_mobile ON sms_codes(mobile, purpose, created_at);

-- Reading rights, purchases ------------------------------------------------

CREATE TABLE reading_rights (
  id            INTEGER PRIMARY KEY,
  account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  scope         TEXT NOT NULL CHECK (scope IN ('article', 'issue', 'year')),
  article_id    INTEGER REFERENCES articles(id),
  issue_id      INTEGER REFERENCES issues(id),
  periodical_id INTEGER REFERENCES periodicals(id),
  year          INTEGER,
  order_item_id INTEGER REFERENCES order_items(id),
  granted_at    INTEGER NOT NULL,
  CHECK (
    (scope = 'article' AND article_id IS NOT NULL) OR
    (scope = 'issue' AND issue_id IS NOT NULL) OR
    (scope = 'year' AND periodical_id IS NOT NULL AND year IS NOT NULL)
  )
);
CREATE INDEX rights_by_account ON reading_rights(account_id, scope);

CREATE TABLE cart_items (
  id            INTEGER PRIMARY KEY,
  account_id    INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  product_type  TEXT NOT NULL CHECK (product_type IN ('product', 'productND', 'productBook', 'reservation', 'reservationND')),
  periodical_id INTEGER NOT NULL REFERENCES periodicals(id),
  year          INTEGER NOT NULL,
  issue_id      INTEGER REFERENCES issues(id),
  article_id    INTEGER REFERENCES articles(id),
  quantity      INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 999),
  selected      INTEGER NOT NULL DEFAULT 1 CHECK (selected IN (0, 1)),
  added_at      INTEGER NOT NULL
);
CREATE INDEX cart_by_account ON cart_items(account_id);

CREATE TABLE regions (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES regions(id),
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),   -- province, city, district
  name      TEXT NOT NULL,
  position  INTEGER NOT NULL
);
CREATE INDEX regions_by_parent ON regions(parent_id, position);

CREATE TABLE invoice_records (
  id           INTEGER PRIMARY KEY,
  account_id   INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind         INTEGER NOT NULL CHECK (kind IN (0, 1)),     -- 0 a person, 1 a company
  title        TEXT NOT NULL,
  tax_code     TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL DEFAULT '',
  reg_phone    TEXT NOT NULL DEFAULT '',
  bank         TEXT NOT NULL DEFAULT '',
  bank_account TEXT NOT NULL DEFAULT '',
  phone        TEXT NOT NULL,
  mail         TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  deleted_at   INTEGER
);
CREATE INDEX invoice_records_by_account ON invoice_records(account_id);

CREATE TABLE orders (
  id                INTEGER PRIMARY KEY,
  sn                TEXT NOT NULL UNIQUE,
  account_id        INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  status            TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'cancelled')),
  channel           TEXT NOT NULL CHECK (channel IN ('alipay', 'wechat')),
  amount_fen        INTEGER NOT NULL CHECK (amount_fen >= 0),
  is_invoice        INTEGER NOT NULL DEFAULT 0 CHECK (is_invoice IN (0, 1)),
  invoice_content   TEXT NOT NULL DEFAULT '',
  invoice_record_id INTEGER REFERENCES invoice_records(id),
  region_id         INTEGER REFERENCES regions(id),
  from_cart         INTEGER NOT NULL DEFAULT 0 CHECK (from_cart IN (0, 1)),
  created_at        INTEGER NOT NULL,
  paid_at           INTEGER
);
CREATE INDEX orders_by_account ON orders(account_id, created_at);

CREATE TABLE order_items (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_type  TEXT NOT NULL CHECK (product_type IN ('product', 'productND', 'productBook', 'reservation', 'reservationND')),
  periodical_id INTEGER NOT NULL REFERENCES periodicals(id),
  year          INTEGER NOT NULL,
  issue_id      INTEGER REFERENCES issues(id),
  article_id    INTEGER REFERENCES articles(id),
  quantity      INTEGER NOT NULL CHECK (quantity >= 1),
  unit_fen      INTEGER NOT NULL CHECK (unit_fen >= 0),
  name          TEXT NOT NULL
);
CREATE INDEX order_items_by_order ON order_items(order_id);

-- An electronic invoice asked for an order, at payment or later.
CREATE TABLE invoices (
  id                INTEGER PRIMARY KEY,
  order_id          INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  invoice_record_id INTEGER NOT NULL REFERENCES invoice_records(id),
  content           TEXT NOT NULL,
  requested_at      INTEGER NOT NULL,
  issued_at         INTEGER,
  file_name         TEXT
);

-- Reading ------------------------------------------------------------------

CREATE TABLE favourites (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, article_id)
);
CREATE INDEX favourites_by_time ON favourites(account_id, created_at);

CREATE TABLE article_clicks (
  article_id INTEGER PRIMARY KEY REFERENCES articles(id),
  clicks     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE reading_records (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,   -- NULL for an anonymous reader
  article_id INTEGER NOT NULL REFERENCES articles(id),
  millis     INTEGER NOT NULL CHECK (millis >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX reading_records_by_article ON reading_records(article_id);

-- The personal centre ------------------------------------------------------

CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('purchase', 'notice')),
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,                    -- rich text
  order_id   INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  read_at    INTEGER,
  deleted_at INTEGER
);
CREATE INDEX messages_by_account ON messages(account_id, created_at);

CREATE TABLE help_pages (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,                -- 8: the help centre; 1: about us
  position    INTEGER NOT NULL,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL                    -- rich text; pictures carry root paths
);
CREATE INDEX help_pages_by_category ON help_pages(category_id, position);

CREATE TABLE app_versions (
  id          INTEGER PRIMARY KEY,
  version     TEXT NOT NULL UNIQUE,            -- major.minor.patch
  mandatory   INTEGER NOT NULL DEFAULT 0 CHECK (mandatory IN (0, 1)),
  released_at TEXT NOT NULL,
  notes       TEXT NOT NULL DEFAULT '',
  package     TEXT NOT NULL                    -- the package file's name
);

-- The sandbox: what the outside world would have received ------------------

CREATE TABLE sandbox_sms (
  id         INTEGER PRIMARY KEY,
  area_code  TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  code       TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE sandbox_shares (
  id         INTEGER PRIMARY KEY,
  service    TEXT NOT NULL,
  scene      TEXT NOT NULL DEFAULT '',
  title      TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',
  href       TEXT NOT NULL DEFAULT '',
  thumbs     TEXT NOT NULL DEFAULT '[]',        -- JSON list of addresses
  pictures   TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);

-- step 2: a browser session bound at login lasts as long as that login ---------

ALTER TABLE web_sessions ADD COLUMN token_hash BLOB;  -- the login session it was bound at

-- Catalogue pictures kept compressed as well, for clients that accept it.
ALTER TABLE pictures ADD COLUMN gzip BLOB;
ALTER TABLE pictures ADD COLUMN br BLOB;

-- step 3: issued invoices keep their number, buyer, file address and file ---------------
-- Issued invoices keep their number, the buyer as the invoice record stood when the invoice
-- was made (a record changed or deleted later leaves the invoice as issued), the address key
-- of the file and the file itself, made once.
ALTER TABLE invoices ADD COLUMN invoice_no TEXT;
ALTER TABLE invoices ADD COLUMN buyer TEXT;          -- JSON: kind, title, taxCode, address, regPhone, bank, bankAccount, phone, mail
ALTER TABLE invoices ADD COLUMN file_key TEXT;       -- 32 random bytes, base64url: the file's address
ALTER TABLE invoices ADD COLUMN pdf BLOB;
CREATE UNIQUE INDEX invoices_by_number ON invoices(invoice_no);
CREATE UNIQUE INDEX invoices_by_file_key ON invoices(file_key);
CREATE INDEX invoice_records_live ON invoice_records(account_id, deleted_at, id);

-- step 4: issue PDFs -------------------------------------------------------
-- The PDF files themselves live on disk in the issues' PDF folder, named by `issues.pdf_path`;
-- the pictures of their pages are cached on disk beside them. This table holds what the
-- publisher decides about each file.

CREATE TABLE issue_pdfs (
  issue_id      INTEGER PRIMARY KEY REFERENCES issues(id),
  preview_pages INTEGER NOT NULL CHECK (preview_pages >= 0)   -- pages anyone may see without buying
);

-- step 5: the purchase road ----------------------------------------------------------------
-- Payments handed to the wallet, repeated submits answered with the same order, cart entries
-- removed once their order is paid, one grant per order item.

CREATE TABLE payments (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  channel    TEXT NOT NULL CHECK (channel IN ('alipay', 'wechat')),
  reference  TEXT NOT NULL UNIQUE,            -- the prepay id inside the order string the wallet pays
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  status     TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
);

-- what the order was asked for (items, channel, invoice, region), so a repeated submit finds it
ALTER TABLE orders ADD COLUMN signature TEXT;
CREATE INDEX orders_by_signature ON orders(account_id, signature, status);

ALTER TABLE order_items ADD COLUMN cart_item_id INTEGER;

CREATE UNIQUE INDEX rights_one_per_item ON reading_rights(order_item_id) WHERE order_item_id IS NOT NULL;
CREATE UNIQUE INDEX cart_one_per_product
  ON cart_items(account_id, product_type, periodical_id, year, COALESCE(issue_id, 0), COALESCE(article_id, 0));

-- step 6: the article search index ---------------------------------------------
-- Words are cut by the server's search_terms() (every Chinese character a token, other words
-- whole, full-width folded, lower case), so one- and two-character queries match as phrases.
-- search_terms(text, kind): kind 'plain', 'markup' (tags dropped) or 'list' (names split at
-- 、,; with a break between names, so that a phrase never runs from one name into the next).
-- The index keeps no text of its own (contentless) and only published articles; triggers keep it
-- in step with the articles, their keywords and their issues. Its rowid is the article's place in
-- "newest first" order (see article_search_keys), so a page is read straight off the index.
-- A body sits in free_body or paid_body by the article's price, so an anonymous search never
-- even reads a paid body.

DROP TABLE article_search;

CREATE VIRTUAL TABLE article_index USING fts5(
  title, authors, keywords, column_name, summary, free_body, paid_body,
  content = '', contentless_delete = 1, tokenize = 'ascii'
);

-- newest issue first, then the article's place in the issue: larger keys come first
CREATE TABLE article_search_keys (
  article_id INTEGER PRIMARY KEY REFERENCES articles(id) ON DELETE CASCADE,
  sort_key   INTEGER NOT NULL UNIQUE
);

CREATE VIEW article_index_source AS
SELECT k.sort_key,
       search_terms(a.title || '、' || a.title_en, 'list') AS title,
       search_terms(a.authors, 'list') AS authors,
       search_terms(coalesce((SELECT group_concat(kw.name, '、') FROM article_keywords ak
                                JOIN keywords kw ON kw.id = ak.keyword_id WHERE ak.article_id = a.id), ''), 'list') AS keywords,
       search_terms(a.column_name, 'plain') AS column_name,
       search_terms(a.summary, 'markup') AS summary,
       CASE WHEN a.is_free = 1 THEN search_terms(a.body_text, 'plain') ELSE '' END AS free_body,
       CASE WHEN a.is_free = 1 THEN '' ELSE search_terms(a.body_text, 'plain') END AS paid_body,
       a.id AS article_id
  FROM articles a JOIN issues i ON i.id = a.issue_id JOIN article_search_keys k ON k.article_id = a.id
 WHERE i.published = 1;

CREATE VIEW article_sort_source AS
SELECT a.id AS article_id,
       coalesce(CAST(julianday(i.publish_date) - 2440587.5 AS INTEGER), 0) * 100000000000
         + min(i.id, 9999999) * 10000 + 9999 - min(max(a.position, 0), 9999) AS sort_key
  FROM articles a JOIN issues i ON i.id = a.issue_id;

CREATE TRIGGER article_index_insert AFTER INSERT ON articles BEGIN
  INSERT INTO article_search_keys (article_id, sort_key) SELECT article_id, sort_key FROM article_sort_source WHERE article_id = new.id;
  INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
  SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source WHERE article_id = new.id;
END;

CREATE TRIGGER article_index_update AFTER UPDATE OF issue_id, position, title, title_en, authors, column_name, summary, body_text, is_free ON articles BEGIN
  DELETE FROM article_index WHERE rowid = (SELECT sort_key FROM article_search_keys WHERE article_id = old.id);
  UPDATE article_search_keys SET sort_key = (SELECT sort_key FROM article_sort_source WHERE article_id = new.id) WHERE article_id = new.id;
  INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
  SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source WHERE article_id = new.id;
END;

CREATE TRIGGER article_index_delete BEFORE DELETE ON articles BEGIN
  DELETE FROM article_index WHERE rowid = (SELECT sort_key FROM article_search_keys WHERE article_id = old.id);
  DELETE FROM article_search_keys WHERE article_id = old.id;
END;

CREATE TRIGGER article_index_keyword_insert AFTER INSERT ON article_keywords BEGIN
  DELETE FROM article_index WHERE rowid = (SELECT sort_key FROM article_search_keys WHERE article_id = new.article_id);
  INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
  SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source WHERE article_id = new.article_id;
END;

CREATE TRIGGER article_index_keyword_delete AFTER DELETE ON article_keywords BEGIN
  DELETE FROM article_index WHERE rowid = (SELECT sort_key FROM article_search_keys WHERE article_id = old.article_id);
  INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
  SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source WHERE article_id = old.article_id;
END;

CREATE TRIGGER article_index_keyword_rename AFTER UPDATE OF name ON keywords WHEN old.name IS NOT new.name BEGIN
  DELETE FROM article_index WHERE rowid IN (SELECT k.sort_key FROM article_keywords ak
    JOIN article_search_keys k ON k.article_id = ak.article_id WHERE ak.keyword_id = new.id);
  INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
  SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source
   WHERE article_id IN (SELECT article_id FROM article_keywords WHERE keyword_id = new.id);
END;

-- an issue that is published, withdrawn or re-dated takes its articles into or out of the index
CREATE TRIGGER article_index_issue AFTER UPDATE OF published, publish_date ON issues BEGIN
  DELETE FROM article_index WHERE rowid IN (SELECT k.sort_key FROM articles a
    JOIN article_search_keys k ON k.article_id = a.id WHERE a.issue_id = new.id);
  UPDATE article_search_keys SET sort_key = (SELECT s.sort_key FROM article_sort_source s WHERE s.article_id = article_search_keys.article_id)
   WHERE article_id IN (SELECT id FROM articles WHERE issue_id = new.id);
  INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
  SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source
   WHERE article_id IN (SELECT id FROM articles WHERE issue_id = new.id);
END;

INSERT INTO article_search_keys (article_id, sort_key) SELECT article_id, sort_key FROM article_sort_source;
INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source;

-- step 7: the search index cut into character pairs, with an index of one-character prefixes ----
-- Chinese text is now kept as overlapping pairs of characters (search_terms() cuts it so), which
-- keeps the index's lists short; a one-character query reads the prefix index. The index is made
-- again from the articles, since the same text now gives other tokens.

DROP TABLE article_index;

CREATE VIRTUAL TABLE article_index USING fts5(
  title, authors, keywords, column_name, summary, free_body, paid_body,
  content = '', contentless_delete = 1, tokenize = 'ascii', prefix = '1'
);

INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source;

-- step 8: paging snapshots of the personal centre's lists ----------------------

-- The first page of a list fixes the ids it pages through, in order, for that login; later
-- pages slice that list, so rows added or deleted in between neither repeat nor shift an item.
-- Added rows appear at the next first page; deleted ones are left out of the pages still to come.
CREATE TABLE list_snapshots (
  token_hash BLOB NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  list       TEXT NOT NULL CHECK (list IN ('messages', 'favourites')),
  ids        TEXT NOT NULL,                    -- JSON list of ids, in page order
  taken_at   INTEGER NOT NULL,
  PRIMARY KEY (token_hash, list)
);


-- step 9: limits counted where every worker process sees them ---------------------------------

-- One row per limit and key (an address, an account, a number): how often it was counted, when
-- last, and when the count is forgotten. Fixed windows reset at reset_at; the growing delays
-- of failed passwords are forgotten once reset_at passes with no failure.
CREATE TABLE rate_counts (
  name     TEXT NOT NULL,
  key      TEXT NOT NULL,
  count    INTEGER NOT NULL,
  last_at  INTEGER NOT NULL,
  reset_at INTEGER NOT NULL,
  PRIMARY KEY (name, key)
) WITHOUT ROWID;

CREATE INDEX rate_counts_by_reset ON rate_counts (reset_at);

-- A newer version offered at start (LUMARETH_NEW_VERSION) was kept here for good; it is now an
-- offer of that start alone, so the ones left by earlier starts go.
DELETE FROM app_versions WHERE notes = '新版本。';

-- step 10: where each reader stopped in each article and PDF issue --------------------------

-- One row per account and item: the newest report wins (a phone that reports late, with an older
-- reading time, changes nothing). `position` is a paragraph's number (an article) or a page's
-- (a PDF issue), `total` how many the item has; `finished` marks an article read to its end.
-- `label` and `address` are the PDF reader's title and its address's query, as the app sent them.
CREATE TABLE reading_positions (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('article', 'pdf')),
  item       TEXT NOT NULL,
  position   INTEGER NOT NULL,
  total      INTEGER NOT NULL,
  finished   INTEGER NOT NULL DEFAULT 0 CHECK (finished IN (0, 1)),
  label      TEXT NOT NULL DEFAULT '',
  address    TEXT NOT NULL DEFAULT '',
  read_at    INTEGER NOT NULL,
  PRIMARY KEY (account_id, kind, item)
) WITHOUT ROWID;

CREATE INDEX reading_positions_newest ON reading_positions (account_id, read_at DESC);

-- step 11: titles whole, words found from inside, traditional characters folded; bulk loads in one pass ----
-- A title is no longer a list (a comma inside it is part of the title, not a break between
-- names): it is kept whole, with a break before its English title. search_terms() now cuts other
-- words into trigrams, keeps "2.0" one word, folds traditional characters to simplified ones and
-- passes over punctuation between Chinese characters, so the index is made again. Points are part
-- of a token ("2.0"). The triggers now stand aside while search_index_live() is 0: a bulk load on
-- that connection builds the index in one pass when it is done (see server/db/searchIndex.ts).

DROP TRIGGER article_index_insert;
DROP TRIGGER article_index_update;
DROP TRIGGER article_index_delete;
DROP TRIGGER article_index_keyword_insert;
DROP TRIGGER article_index_keyword_delete;
DROP TRIGGER article_index_keyword_rename;
DROP TRIGGER article_index_issue;
DROP VIEW article_index_source;
DROP TABLE article_index;

CREATE VIRTUAL TABLE article_index USING fts5(
  title, authors, keywords, column_name, summary, free_body, paid_body,
  content = '', contentless_delete = 1, tokenize = "ascii tokenchars '.'", prefix = '1'
);

CREATE VIEW article_index_source AS
SELECT k.sort_key,
       search_terms(a.title || char(10) || a.title_en, 'lines') AS title,
       search_terms(a.authors, 'list') AS authors,
       search_terms(coalesce((SELECT group_concat(kw.name, '、') FROM article_keywords ak
                                JOIN keywords kw ON kw.id = ak.keyword_id WHERE ak.article_id = a.id), ''), 'list') AS keywords,
       search_terms(a.column_name, 'plain') AS column_name,
       search_terms(a.summary, 'markup') AS summary,
       CASE WHEN a.is_free = 1 THEN search_terms(a.body_text, 'plain') ELSE '' END AS free_body,
       CASE WHEN a.is_free = 1 THEN '' ELSE search_terms(a.body_text, 'plain') END AS paid_body,
       a.id AS article_id
  FROM articles a JOIN issues i ON i.id = a.issue_id JOIN article_search_keys k ON k.article_id = a.id
 WHERE i.published = 1;

CREATE TRIGGER article_index_insert AFTER INSERT ON articles WHEN search_index_live() BEGIN
  INSERT INTO article_search_keys (article_id, sort_key) SELECT article_id, sort_key FROM article_sort_source WHERE article_id = new.id;
  INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
  SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source WHERE article_id = new.id;
END;

CREATE TRIGGER article_index_update AFTER UPDATE OF issue_id, position, title, title_en, authors, column_name, summary, body_text, is_free ON articles
WHEN search_index_live() BEGIN
  DELETE FROM article_index WHERE rowid = (SELECT sort_key FROM article_search_keys WHERE article_id = old.id);
  UPDATE article_search_keys SET sort_key = (SELECT sort_key FROM article_sort_source WHERE article_id = new.id) WHERE article_id = new.id;
  INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
  SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source WHERE article_id = new.id;
END;

CREATE TRIGGER article_index_delete BEFORE DELETE ON articles WHEN search_index_live() BEGIN
  DELETE FROM article_index WHERE rowid = (SELECT sort_key FROM article_search_keys WHERE article_id = old.id);
  DELETE FROM article_search_keys WHERE article_id = old.id;
END;

CREATE TRIGGER article_index_keyword_insert AFTER INSERT ON article_keywords WHEN search_index_live() BEGIN
  DELETE FROM article_index WHERE rowid = (SELECT sort_key FROM article_search_keys WHERE article_id = new.article_id);
  INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
  SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source WHERE article_id = new.article_id;
END;

CREATE TRIGGER article_index_keyword_delete AFTER DELETE ON article_keywords WHEN search_index_live() BEGIN
  DELETE FROM article_index WHERE rowid = (SELECT sort_key FROM article_search_keys WHERE article_id = old.article_id);
  INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
  SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source WHERE article_id = old.article_id;
END;

CREATE TRIGGER article_index_keyword_rename AFTER UPDATE OF name ON keywords WHEN old.name IS NOT new.name AND search_index_live() BEGIN
  DELETE FROM article_index WHERE rowid IN (SELECT k.sort_key FROM article_keywords ak
    JOIN article_search_keys k ON k.article_id = ak.article_id WHERE ak.keyword_id = new.id);
  INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
  SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source
   WHERE article_id IN (SELECT article_id FROM article_keywords WHERE keyword_id = new.id);
END;

CREATE TRIGGER article_index_issue AFTER UPDATE OF published, publish_date ON issues WHEN search_index_live() BEGIN
  DELETE FROM article_index WHERE rowid IN (SELECT k.sort_key FROM articles a
    JOIN article_search_keys k ON k.article_id = a.id WHERE a.issue_id = new.id);
  UPDATE article_search_keys SET sort_key = (SELECT s.sort_key FROM article_sort_source s WHERE s.article_id = article_search_keys.article_id)
   WHERE article_id IN (SELECT id FROM articles WHERE issue_id = new.id);
  INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
  SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source
   WHERE article_id IN (SELECT id FROM articles WHERE issue_id = new.id);
END;

INSERT INTO article_index (rowid, title, authors, keywords, column_name, summary, free_body, paid_body)
SELECT sort_key, title, authors, keywords, column_name, summary, free_body, paid_body FROM article_index_source ORDER BY sort_key;


-- step 12: orders that lapse, payments turned back, purchases of what is already held ----------
-- An unpaid order is cancelled when its cart rows are ordered again or changed ('voided'), when
-- it has waited too long ('expired'), or when what it buys was bought meanwhile ('held'). Money
-- that reaches a cancelled order is turned back: its payment becomes 'refunded', with the reason.
ALTER TABLE orders ADD COLUMN cancel_reason TEXT CHECK (cancel_reason IN ('voided', 'expired', 'held'));
ALTER TABLE orders ADD COLUMN cancelled_at INTEGER;

-- 'again': the buyer knowingly bought what the account already held (copies);
-- 'held_issues': how many of a year's issues were held, and left out of its price, when ordered
ALTER TABLE order_items ADD COLUMN again INTEGER NOT NULL DEFAULT 0 CHECK (again IN (0, 1));
ALTER TABLE order_items ADD COLUMN held_issues INTEGER NOT NULL DEFAULT 0 CHECK (held_issues >= 0);
ALTER TABLE cart_items ADD COLUMN again INTEGER NOT NULL DEFAULT 0 CHECK (again IN (0, 1));

CREATE TABLE payments_next (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  channel       TEXT NOT NULL CHECK (channel IN ('alipay', 'wechat')),
  reference     TEXT NOT NULL UNIQUE,
  amount_fen    INTEGER NOT NULL CHECK (amount_fen >= 0),
  status        TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'refunded')),
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER,
  refunded_at   INTEGER,
  refund_reason TEXT
);
INSERT INTO payments_next (id, order_id, channel, reference, amount_fen, status, created_at, paid_at)
  SELECT id, order_id, channel, reference, amount_fen, status, created_at, paid_at FROM payments;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;

-- step 13: the version of an issue's PDF file its page count was read from ----------------------

-- The file's size and time as a key; a file found with another key has its pages counted again
-- before any page of it is answered.
ALTER TABLE issues ADD COLUMN pdf_version TEXT;

-- step 14: the failure before the last, so a password proved right gives its try back whole ------

-- A failure is counted in one statement on any instance; that statement also keeps the time of
-- the failure before it, which a right password puts back.
ALTER TABLE rate_counts ADD COLUMN prev_at INTEGER NOT NULL DEFAULT 0;

-- step 15: the catalogue's version, moved on by every change to the catalogue -----------------
-- Each server process keeps finished catalogue replies in memory; it checks this number every
-- half second and drops them when it has moved, so a change made through one process (or
-- machine) reaches the others. Whatever writes the catalogue adds one to it.
CREATE TABLE catalogue_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);
