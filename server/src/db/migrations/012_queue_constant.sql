-- The queue's poll in constant work: a caller's place and the stale callers come from a small table of ticket blocks
-- instead of from reading the whole queue. A poll's UPDATE of polled_at touches no indexed column, so it stays a HOT
-- update and leaves no index entries behind (PGlite never vacuums).

-- Callers per block of 64 consecutive tickets. A caller's place is the callers of the blocks before its own plus those
-- ahead of it in its block. `oldest` is never later than the last poll of any caller in the block, so only a block
-- whose `oldest` is before the cutoff can hold a stale caller; sweeping it moves `oldest` up to the truth.
CREATE TABLE call_queue_blocks (
  block bigint PRIMARY KEY,
  callers integer NOT NULL,
  oldest bigint NOT NULL
);

INSERT INTO call_queue_blocks (block, callers, oldest)
  SELECT ticket / 64, count(*), min(polled_at) FROM call_queue GROUP BY ticket / 64;

-- The blocks follow every row that joins or leaves, whoever adds or deletes it (a user's deletion included).
CREATE FUNCTION call_queue_count_joined() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO call_queue_blocks (block, callers, oldest) VALUES (NEW.ticket / 64, 1, NEW.polled_at)
  ON CONFLICT (block) DO UPDATE
    SET callers = call_queue_blocks.callers + 1, oldest = LEAST(call_queue_blocks.oldest, EXCLUDED.oldest);
  RETURN NULL;
END;
$$;
CREATE TRIGGER call_queue_joined AFTER INSERT ON call_queue
  FOR EACH ROW EXECUTE FUNCTION call_queue_count_joined();

CREATE FUNCTION call_queue_count_left() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE call_queue_blocks SET callers = callers - 1 WHERE block = OLD.ticket / 64;
  DELETE FROM call_queue_blocks WHERE block = OLD.ticket / 64 AND callers = 0;
  RETURN NULL;
END;
$$;
CREATE TRIGGER call_queue_left AFTER DELETE ON call_queue
  FOR EACH ROW EXECUTE FUNCTION call_queue_count_left();

CREATE FUNCTION call_queue_count_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM call_queue_blocks;
  RETURN NULL;
END;
$$;
CREATE TRIGGER call_queue_emptied AFTER TRUNCATE ON call_queue
  FOR EACH STATEMENT EXECUTE FUNCTION call_queue_count_emptied();

-- Leaving runs under the queue's lock like joining, sweeping and reserving: every change of who is queued is
-- serialized, so a sweep's new `oldest` never misses a newcomer, and nobody waits for the lock while holding a row.
-- A caller that is not queued (told there is no service, say) does not wait for it.
CREATE FUNCTION call_queue_leave(caller integer) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM call_queue WHERE user_id = caller) THEN
    PERFORM call_queue_lock();
    DELETE FROM call_queue WHERE user_id = caller;
  END IF;
END;
$$;

DROP FUNCTION call_queue_join(integer, bigint, bigint);

-- Every poll counts the interpreters who can be reached: from the few of them, not from every user with a push id.
CREATE INDEX users_reachable ON users (id)
  WHERE role = 1 AND work_status = 1 AND deactivated_at IS NULL AND push_client_id IS NOT NULL AND push_client_id <> '';

-- One poll in one call: stale callers drop out, then the caller keeps its place or joins at the end, and learns its
-- 1-based place (0 when nobody can be reached: then it is not queued) and how many interpreters can be reached.
-- Only a sweep, a newcomer and a caller told there is no service take the lock; a caller keeping its place does not,
-- since every place ahead of it was taken (and committed) under the lock. Whoever takes the lock holds no row yet.
CREATE FUNCTION call_queue_poll(caller integer, now bigint, cutoff bigint)
RETURNS TABLE (index integer, reachable integer)
LANGUAGE plpgsql AS $$
DECLARE
  due bigint;
  mine bigint;
  reachable_count integer;
BEGIN
  IF EXISTS (SELECT 1 FROM call_queue_blocks b WHERE b.oldest < cutoff) THEN
    PERFORM call_queue_lock();
    FOR due IN SELECT b.block FROM call_queue_blocks b WHERE b.oldest < cutoff LOOP
      DELETE FROM call_queue q WHERE q.ticket BETWEEN due * 64 AND due * 64 + 63 AND q.polled_at < cutoff;
      UPDATE call_queue_blocks b SET oldest = (
        SELECT min(q.polled_at) FROM call_queue q WHERE q.ticket BETWEEN due * 64 AND due * 64 + 63
      ) WHERE b.block = due;
    END LOOP;
  END IF;
  SELECT count(*)::integer INTO reachable_count FROM reachable_interpreters r WHERE r.id <> caller;
  IF reachable_count = 0 THEN
    PERFORM call_queue_leave(caller);
    RETURN QUERY SELECT 0, 0;
    RETURN;
  END IF;
  -- polled_at never goes back (servers' clocks differ a little), so no caller is ever older than its block's `oldest`.
  UPDATE call_queue q SET polled_at = GREATEST(q.polled_at, now)
  WHERE q.user_id = caller AND q.polled_at >= cutoff
  RETURNING q.ticket INTO mine;
  IF mine IS NULL THEN
    PERFORM call_queue_lock();
    INSERT INTO call_queue (user_id, polled_at) VALUES (caller, now)
    ON CONFLICT (user_id) DO UPDATE SET polled_at = GREATEST(call_queue.polled_at, EXCLUDED.polled_at)
    RETURNING call_queue.ticket INTO mine;
  END IF;
  RETURN QUERY SELECT (
    COALESCE((SELECT sum(b.callers) FROM call_queue_blocks b WHERE b.block < mine / 64), 0)
    + (SELECT count(*) FROM call_queue q WHERE q.ticket BETWEEN mine / 64 * 64 AND mine - 1) + 1
  )::integer, reachable_count;
END;
$$;
