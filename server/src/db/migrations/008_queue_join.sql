-- The interpreters a caller can be sent to at all, in one place for the queue's statements and its join function.
CREATE VIEW reachable_interpreters AS
  SELECT u.id, u.username, u.work_status, u.push_client_id FROM users u
  WHERE u.role = 1 AND u.work_status = 1 AND u.deactivated_at IS NULL
    AND u.push_client_id IS NOT NULL AND u.push_client_id <> '';

-- The queue's one lock, held to the end of the transaction: taking places and reserving interpreters run under it.
CREATE FUNCTION call_queue_lock() RETURNS void LANGUAGE sql AS $$
  SELECT pg_advisory_xact_lock(hashtext('velmo:call-queue'))
$$;

-- Joining the interpreter queue in one call, so the queue's advisory lock is held for the statements only and not
-- across round trips: with many callers joining at once, the lock's hold time decides everybody's wait.
CREATE FUNCTION call_queue_join(caller integer, now bigint, cutoff bigint)
RETURNS TABLE (index integer, reachable integer)
LANGUAGE plpgsql AS $$
DECLARE
  reachable_count integer;
  place integer;
BEGIN
  PERFORM call_queue_lock();
  SELECT count(*)::integer INTO reachable_count FROM reachable_interpreters r WHERE r.id <> caller;
  IF reachable_count = 0 THEN
    RETURN QUERY SELECT 0, 0;
    RETURN;
  END IF;
  INSERT INTO call_queue (user_id, polled_at) VALUES (caller, now)
  ON CONFLICT (user_id) DO UPDATE SET polled_at = EXCLUDED.polled_at;
  SELECT count(*)::integer INTO place FROM call_queue q
  WHERE q.polled_at >= cutoff AND q.ticket <= (SELECT ticket FROM call_queue WHERE user_id = caller);
  RETURN QUERY SELECT place, reachable_count;
END;
$$;
