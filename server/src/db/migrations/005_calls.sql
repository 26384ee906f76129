-- Interpretation calls: the waiting queue, interpreters held for a call, and every call placed.

-- Callers waiting for an interpreter, first come first served by ticket. A caller that stops polling is dropped.
CREATE TABLE call_queue (
  user_id integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  ticket bigserial NOT NULL UNIQUE,
  polled_at bigint NOT NULL
);

-- An interpreter set aside for one caller: reserved while the invitation runs, locked once the call is answered.
-- A hold past `until` no longer counts.
CREATE TABLE interpreter_holds (
  interpreter_id integer PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  caller_id integer REFERENCES users (id) ON DELETE SET NULL,
  kind text NOT NULL CHECK (kind IN ('reserved', 'locked')),
  until bigint NOT NULL
);

-- One row per stream configuration sent: a call placed by the caller, an invitation received by the interpreter.
CREATE TABLE call_requests (
  id serial PRIMARY KEY,
  caller_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  callee_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at bigint NOT NULL
);
CREATE INDEX call_requests_caller ON call_requests (caller_id);
CREATE INDEX call_requests_callee ON call_requests (callee_id);
CREATE INDEX call_logs_user ON call_logs (user_id, create_time DESC);
