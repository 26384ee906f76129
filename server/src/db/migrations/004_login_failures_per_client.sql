-- Failed password logins count per user name and client address: five from one address lock that address out of
-- that name, so a stranger elsewhere cannot lock the person out, and an unknown name locks as a known one does.
DROP TABLE login_failures;
CREATE TABLE login_failures (
  id serial PRIMARY KEY,
  username text NOT NULL,
  client text NOT NULL,
  failed_at bigint NOT NULL
);
CREATE INDEX login_failures_key ON login_failures (username, client, failed_at DESC);
CREATE INDEX login_failures_failed_at ON login_failures (failed_at);
