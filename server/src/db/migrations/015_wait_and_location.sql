-- The caller's location of an emergency call, for the interpreter: kept in the stream configuration, so it goes
-- whenever the configuration goes (the call ends, the interpreter is released, the caller reserves another).
ALTER TABLE stream_configs ADD COLUMN caller_location jsonb;

-- The queue's wait estimate averages the newest connected calls: read from this index, never from the whole table.
CREATE INDEX call_logs_created ON call_logs (created_at DESC);
