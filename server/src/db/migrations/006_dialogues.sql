-- Face-to-face dialogues. A group number is handed out before anyone may be logged in, so it is only a number;
-- a dialogue is the lines one user stored under one number.
CREATE SEQUENCE dialogue_group_numbers;

-- The page and the next launch's recovery may send the same lines: a line is stored once per user, group, time
-- and text (the text by its hash, which keeps the key short whatever the line's length).
CREATE TABLE dialogue_lines (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  group_number integer NOT NULL,
  content text NOT NULL,
  created_at bigint NOT NULL
);
CREATE UNIQUE INDEX dialogue_lines_once ON dialogue_lines (user_id, group_number, created_at, md5(content));
CREATE INDEX dialogue_lines_by_user_time ON dialogue_lines (user_id, created_at);
