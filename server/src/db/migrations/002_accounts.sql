-- Accounts: login by phone, e-mail or user name; one-time codes; figures, stream configurations, feedback.

ALTER TABLE users
  -- 0 private person (phone), 3 institution (e-mail), as the app's registerType.
  ADD COLUMN register_type integer NOT NULL DEFAULT 0 CHECK (register_type IN (0, 3)),
  ADD COLUMN phone text,
  -- Stored lower-cased, so one address is one account whatever its spelling.
  ADD COLUMN email text,
  ADD COLUMN institution_name text NOT NULL DEFAULT '',
  ADD COLUMN password_hash text,
  -- Content staff may publish content.
  ADD COLUMN staff integer NOT NULL DEFAULT 0 CHECK (staff IN (0, 1)),
  -- Interpreters on duty (1) are offered to callers.
  ADD COLUMN work_status integer NOT NULL DEFAULT 0 CHECK (work_status IN (0, 1)),
  -- The push channel's id of the device that last logged in; it wakes that phone for a call.
  ADD COLUMN push_client_id text,
  ADD COLUMN deactivated_at bigint;

-- A phone number or e-mail address belongs to at most one live account; a deactivated one frees it.
CREATE UNIQUE INDEX users_live_phone ON users (phone) WHERE deactivated_at IS NULL AND phone IS NOT NULL;
CREATE UNIQUE INDEX users_live_email ON users (email) WHERE deactivated_at IS NULL AND email IS NOT NULL;
CREATE INDEX users_push_client_id ON users (push_client_id) WHERE push_client_id IS NOT NULL;

-- Only a hash of each code is kept. A newer code for the same address replaces the older ones.
CREATE TABLE one_time_codes (
  id serial PRIMARY KEY,
  channel text NOT NULL CHECK (channel IN ('sms', 'email')),
  address text NOT NULL,
  code_hash text NOT NULL,
  expires_at bigint NOT NULL,
  used integer NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
  failed_attempts integer NOT NULL DEFAULT 0,
  created_at bigint NOT NULL
);
CREATE INDEX one_time_codes_address ON one_time_codes (channel, address, created_at DESC);
CREATE INDEX one_time_codes_created_at ON one_time_codes (created_at);

-- Failed password logins, counted per account to lock it for a while.
CREATE TABLE login_failures (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  failed_at bigint NOT NULL
);
CREATE INDEX login_failures_user ON login_failures (user_id, failed_at DESC);

-- One row per call, sent by the interpreter's phone when it ends (setCallLog). The phone may send the same call
-- again after a lost reply, so a call is identified by its two parties and its start.
CREATE TABLE call_logs (
  id serial PRIMARY KEY,
  -- The interpreter (the callee, who sends the log).
  user_id integer NOT NULL REFERENCES users (id),
  -- The caller.
  another_user_id integer NOT NULL REFERENCES users (id),
  -- The moment of acceptance and the end of the call, ms since the epoch.
  create_time bigint NOT NULL,
  end_time bigint NOT NULL,
  -- 1 real-time translation, 2 emergency call, 3 service hotline.
  scene integer NOT NULL DEFAULT 1,
  created_at bigint NOT NULL,
  CHECK (end_time >= create_time),
  UNIQUE (user_id, another_user_id, create_time)
);
CREATE INDEX call_logs_another_user ON call_logs (another_user_id, create_time DESC);

-- The room and stream a caller set up for an interpreter (setStreamConfig); the callee reads it when the invitation
-- arrives. Only the latest call per callee matters.
CREATE TABLE stream_configs (
  callee_id integer PRIMARY KEY REFERENCES users (id),
  caller_id integer NOT NULL REFERENCES users (id),
  room_id text NOT NULL,
  stream_id text NOT NULL,
  updated_at bigint NOT NULL
);

CREATE TABLE feedback (
  id serial PRIMARY KEY,
  -- Null when sent without a logged-in account.
  user_id integer REFERENCES users (id),
  content text NOT NULL DEFAULT '',
  -- 1 written, 2 video.
  type integer NOT NULL CHECK (type IN (1, 2)),
  video_url text NOT NULL DEFAULT '',
  phone text NOT NULL DEFAULT '',
  created_at bigint NOT NULL
);
