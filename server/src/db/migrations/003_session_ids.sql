-- Sessions get an id that messaging tokens name, so the relay can tell a token whose session has ended.
ALTER TABLE sessions ADD COLUMN id serial UNIQUE;
