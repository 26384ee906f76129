-- Where a phone can be woken with the app closed: an installed web app's Web Push subscription, or a shell's native
-- push token (FCM on Android, APNs on iOS). Each belongs to the login session that registered it and goes with it;
-- the sender removes one that its push service says is gone. `address` is the endpoint or the token.
CREATE TABLE push_registrations (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  session_id integer NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  service text NOT NULL CHECK (service IN ('web', 'fcm', 'apns')),
  address text NOT NULL UNIQUE,
  p256dh text,
  auth text,
  created_at bigint NOT NULL
);
CREATE INDEX push_registrations_user_id ON push_registrations (user_id);

-- Kept by the table's own trigger, so every way a registration goes (a session's end, a deactivation) counts.
ALTER TABLE users ADD COLUMN push_wakeable boolean NOT NULL DEFAULT false;

CREATE FUNCTION push_registrations_wakeable() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE users SET push_wakeable = EXISTS (SELECT 1 FROM push_registrations WHERE user_id = OLD.user_id)
      WHERE id = OLD.user_id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    UPDATE users SET push_wakeable = true WHERE id = NEW.user_id AND NOT push_wakeable;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER push_registrations_wakeable AFTER INSERT OR UPDATE OR DELETE ON push_registrations
  FOR EACH ROW EXECUTE FUNCTION push_registrations_wakeable();

-- An interpreter is offered while the relay holds a socket logged in as them, or while a push service can wake
-- their phone.
CREATE OR REPLACE VIEW reachable_interpreters AS
  SELECT u.id, u.username, u.work_status, u.push_client_id FROM users u
  WHERE u.role = 1 AND u.work_status = 1 AND u.deactivated_at IS NULL
    AND u.push_client_id IS NOT NULL AND u.push_client_id <> '' AND (u.phone_reachable OR u.push_wakeable);

DROP INDEX users_reachable;
CREATE INDEX users_reachable ON users (id)
  WHERE role = 1 AND work_status = 1 AND deactivated_at IS NULL AND push_client_id IS NOT NULL AND push_client_id <> ''
    AND (phone_reachable OR push_wakeable);
