-- Times are ms since the epoch (bigint), except session expiry, which the app reads in seconds.

CREATE TABLE users (
  id serial PRIMARY KEY,
  username text NOT NULL UNIQUE,
  role integer NOT NULL DEFAULT 0,
  created_at bigint NOT NULL
);

CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expiretime bigint NOT NULL,
  created_at bigint NOT NULL
);
CREATE INDEX sessions_user_id ON sessions (user_id);

-- The start page's two access switches: a single row.
CREATE TABLE access_switches (
  id integer PRIMARY KEY DEFAULT 1 CHECK (id = 1),
  verify_access integer NOT NULL DEFAULT 0,
  verify_location integer NOT NULL DEFAULT 0
);
INSERT INTO access_switches (id) VALUES (1);

CREATE TABLE banners (
  id serial PRIMARY KEY,
  url text NOT NULL DEFAULT '',
  content text NOT NULL DEFAULT '',
  title text NOT NULL DEFAULT '',
  summary text NOT NULL DEFAULT '',
  author text NOT NULL DEFAULT '',
  video text NOT NULL DEFAULT '',
  create_time bigint NOT NULL
);

CREATE TABLE notices (
  id serial PRIMARY KEY,
  title text NOT NULL DEFAULT '',
  author text NOT NULL DEFAULT '',
  create_time bigint NOT NULL,
  content text NOT NULL DEFAULT '',
  video text NOT NULL DEFAULT '',
  topped integer NOT NULL DEFAULT 0 CHECK (topped IN (0, 1)),
  popular integer NOT NULL DEFAULT 0 CHECK (popular IN (0, 1)),
  latest integer NOT NULL DEFAULT 0 CHECK (latest IN (0, 1)),
  hidden integer NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1))
);
CREATE INDEX notices_visible_newest ON notices (create_time DESC, id DESC) WHERE hidden = 0;

-- Release information for the update check: the newest row is the current release.
CREATE TABLE releases (
  id serial PRIMARY KEY,
  version_code text NOT NULL,
  ios_version_code text NOT NULL,
  pkg_url text NOT NULL DEFAULT '',
  ios_app_id text NOT NULL DEFAULT '',
  created_at bigint NOT NULL
);

-- Versions that need not update even when older than the current release.
CREATE TABLE exempt_versions (
  id serial PRIMARY KEY,
  version_code text NOT NULL,
  ios_version_code text NOT NULL,
  created_at bigint NOT NULL
);
