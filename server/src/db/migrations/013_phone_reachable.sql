-- An interpreter is offered only while the relay holds a socket logged in as them: one whose window closed without
-- switching off duty cannot be woken, and a caller would wait out the whole invitation for nothing.
ALTER TABLE users ADD COLUMN phone_reachable boolean NOT NULL DEFAULT false;

CREATE OR REPLACE VIEW reachable_interpreters AS
  SELECT u.id, u.username, u.work_status, u.push_client_id FROM users u
  WHERE u.role = 1 AND u.work_status = 1 AND u.deactivated_at IS NULL
    AND u.push_client_id IS NOT NULL AND u.push_client_id <> '' AND u.phone_reachable;

DROP INDEX users_reachable;
CREATE INDEX users_reachable ON users (id)
  WHERE role = 1 AND work_status = 1 AND deactivated_at IS NULL AND push_client_id IS NOT NULL AND push_client_id <> ''
    AND phone_reachable;
