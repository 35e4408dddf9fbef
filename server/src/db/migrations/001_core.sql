-- Core schema: trades, employers, workers and their sessions, SMS codes, demands with their
-- spatial index, messages and home notices, uploads, the simulated WeChat accounts, settings.
-- Times are local "YYYY-MM-DD HH:MM:SS" texts; *_ms columns are epoch milliseconds used for expiry
-- checks. Money is integer cents.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  app_type TEXT NOT NULL,
  version TEXT NOT NULL,
  descript TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE industries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  icon TEXT NOT NULL DEFAULT ''
);

CREATE TABLE work_types (
  id INTEGER PRIMARY KEY,
  industry_id INTEGER NOT NULL REFERENCES industries(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  icon TEXT NOT NULL DEFAULT ''
);
CREATE INDEX work_types_industry ON work_types(industry_id, sort);

CREATE TABLE employers (
  id INTEGER PRIMARY KEY,
  real_name TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE workers (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  member_no TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  wx_unionid TEXT UNIQUE,
  wx_openid TEXT UNIQUE,
  wx_nickname TEXT NOT NULL DEFAULT '',
  ali_nickname TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  labour_price INTEGER NOT NULL DEFAULT 0,
  honor_imgs TEXT NOT NULL DEFAULT '',
  worker_level INTEGER NOT NULL DEFAULT 0,
  -- -1 rejected, 0 not verified, 1 under review, 2 verified
  identity_state INTEGER NOT NULL DEFAULT 0,
  -- 0 none, 1 personal, 2 company
  identity_type INTEGER NOT NULL DEFAULT 0,
  real_name TEXT NOT NULL DEFAULT '',
  card_no TEXT NOT NULL DEFAULT '',
  identity_card_f TEXT NOT NULL DEFAULT '',
  identity_card_b TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  tax_no TEXT NOT NULL DEFAULT '',
  licence_img TEXT NOT NULL DEFAULT '',
  identity_reason TEXT NOT NULL DEFAULT '',
  identity_submitted_at TEXT NOT NULL DEFAULT '',
  safe_status INTEGER NOT NULL DEFAULT 0,
  safe_validity TEXT NOT NULL DEFAULT '',
  safe_no TEXT NOT NULL DEFAULT '',
  safe_txt TEXT NOT NULL DEFAULT '',
  longitude REAL,
  latitude REAL,
  position_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE worker_work_types (
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  work_type_id INTEGER NOT NULL REFERENCES work_types(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (worker_id, work_type_id)
);

-- Sessions hold only the SHA-256 of the access token.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  login_mark TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  ended_ms INTEGER
);
CREATE INDEX sessions_worker ON sessions(worker_id);

-- The simulated SMS inbox: every code "sent" is a row here (the console reads it).
-- method_type: 0 login, 2 pay password, 3 binding a phone.
CREATE TABLE sms (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  method_type INTEGER NOT NULL,
  code TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  used_ms INTEGER,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  voided INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_phone ON sms(phone, method_type, id);

-- Demands. status: 1 recruiting, 2 filled, 0 withdrawn. order_type: 1 individual, 2 team, 3 package.
CREATE TABLE demands (
  id INTEGER PRIMARY KEY,
  demand_no TEXT NOT NULL UNIQUE,
  employer_id INTEGER NOT NULL REFERENCES employers(id),
  work_type_id INTEGER NOT NULL REFERENCES work_types(id),
  order_type INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  work_price_cents INTEGER NOT NULL DEFAULT 0,
  work1_price_cents INTEGER NOT NULL DEFAULT 0,
  work2_price_cents INTEGER NOT NULL DEFAULT 0,
  work3_price_cents INTEGER NOT NULL DEFAULT 0,
  worker1_count INTEGER NOT NULL DEFAULT 0,
  worker2_count INTEGER NOT NULL DEFAULT 0,
  worker3_count INTEGER NOT NULL DEFAULT 0,
  pack_amount_cents INTEGER NOT NULL DEFAULT 0,
  pack_content TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL DEFAULT 0,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  work_time TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  is_ower_tool INTEGER NOT NULL DEFAULT 0,
  is_put_up INTEGER NOT NULL DEFAULT 0,
  is_lunch INTEGER NOT NULL DEFAULT 0,
  trans_subsiby INTEGER NOT NULL DEFAULT 0,
  contract_name TEXT NOT NULL DEFAULT '',
  contract_mobile TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  photo_imgs TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX demands_status_created ON demands(status, created_at);
CREATE INDEX demands_employer ON demands(employer_id);

-- Point index of the demands' sites (min = max); kept in step by the triggers below.
CREATE VIRTUAL TABLE demand_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng);

CREATE TRIGGER demands_geo_insert AFTER INSERT ON demands BEGIN
  INSERT INTO demand_geo (id, min_lat, max_lat, min_lng, max_lng)
  VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
END;
CREATE TRIGGER demands_geo_update AFTER UPDATE OF latitude, longitude ON demands BEGIN
  UPDATE demand_geo SET min_lat = NEW.latitude, max_lat = NEW.latitude,
    min_lng = NEW.longitude, max_lng = NEW.longitude WHERE id = NEW.id;
END;
CREATE TRIGGER demands_geo_delete AFTER DELETE ON demands BEGIN
  DELETE FROM demand_geo WHERE id = OLD.id;
END;

-- Workers barred from one demand (IsCanAccept 2).
CREATE TABLE demand_bars (
  demand_id INTEGER NOT NULL REFERENCES demands(id) ON DELETE CASCADE,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  PRIMARY KEY (demand_id, worker_id)
);

-- Comments that workers leave on employers. worker_id is NULL for seeded comments of people
-- outside this database; demand_id ties a comment to the order it is about.
CREATE TABLE employer_comments (
  id INTEGER PRIMARY KEY,
  employer_id INTEGER NOT NULL REFERENCES employers(id),
  worker_id INTEGER REFERENCES workers(id),
  demand_id INTEGER REFERENCES demands(id),
  worker_name TEXT NOT NULL DEFAULT '',
  worker_head_img TEXT NOT NULL DEFAULT '',
  work_type_name TEXT NOT NULL DEFAULT '',
  score REAL NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX employer_comments_employer ON employer_comments(employer_id, id);

-- Comments that employers leave on workers.
CREATE TABLE worker_comments (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  employer_id INTEGER NOT NULL REFERENCES employers(id),
  demand_id INTEGER REFERENCES demands(id),
  work_type_name TEXT NOT NULL DEFAULT '',
  score REAL NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX worker_comments_worker ON worker_comments(worker_id, id);

-- Messages: worker_id NULL is a notice to everyone; its read state per worker is in message_reads.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER REFERENCES workers(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  category_code INTEGER NOT NULL,
  object_id TEXT NOT NULL DEFAULT '',
  is_link INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_worker ON messages(worker_id, id);

CREATE TABLE message_reads (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  read_at TEXT NOT NULL,
  PRIMARY KEY (message_id, worker_id)
);

-- The home screen's notice bars. bar_type 1..4; a bar tied to a message disappears for a
-- worker once that message is read; worker_id NULL shows to everyone.
CREATE TABLE home_tips (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER REFERENCES workers(id) ON DELETE CASCADE,
  bar_type INTEGER NOT NULL DEFAULT 1,
  action TEXT NOT NULL DEFAULT '关闭',
  title TEXT NOT NULL,
  message_id INTEGER REFERENCES messages(id) ON DELETE CASCADE,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

-- Uploaded pictures, stored under random names in the upload folder.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  worker_id INTEGER REFERENCES workers(id) ON DELETE SET NULL,
  category INTEGER NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- Simulated WeChat: test accounts and the access tokens granted for them (hashed).
CREATE TABLE wx_accounts (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  openid TEXT NOT NULL UNIQUE,
  unionid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0,
  headimgurl TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT ''
);

CREATE TABLE wx_grants (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES wx_accounts(id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  used_ms INTEGER
);
CREATE INDEX wx_grants_account ON wx_grants(account_id, expires_ms);

CREATE TABLE debug_log (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
