-- What the server itself saw of a call, so that a request's claims about one can be checked.

-- The interpreters the queue offered to a caller at the head of the queue, for as long as a reservation lasts:
-- a caller may wake and reserve only these. The wake-ups sent to each are counted per minute.
CREATE TABLE call_offers (
  caller_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  interpreter_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  until bigint NOT NULL,
  wake_window_start bigint NOT NULL DEFAULT 0,
  wakes integer NOT NULL DEFAULT 0,
  PRIMARY KEY (caller_id, interpreter_id)
);
CREATE INDEX call_offers_until ON call_offers (until);

-- A caller holds at most one interpreter; the room of its call admits only that one.
CREATE INDEX interpreter_holds_caller ON interpreter_holds (caller_id);

-- A call log answers one placed call; the placed calls are looked up by their pair.
CREATE INDEX call_requests_pair ON call_requests (callee_id, caller_id, created_at DESC);
ALTER TABLE call_logs ADD COLUMN request_id integer REFERENCES call_requests (id) ON DELETE SET NULL;
CREATE UNIQUE INDEX call_logs_request ON call_logs (request_id);
