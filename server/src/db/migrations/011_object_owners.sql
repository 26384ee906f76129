-- Who stored each object of the local object store: only that user may store the same key again.
CREATE TABLE object_owners (
  object_key text PRIMARY KEY,
  owner_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at bigint NOT NULL
);
