-- Content beyond banners and notices: usage videos, the video zones, life services, favourites and bookings.

-- The usage videos ("功能介绍").
CREATE TABLE operating_manuals (
  id serial PRIMARY KEY,
  title text NOT NULL DEFAULT '',
  author text NOT NULL DEFAULT '',
  summary text NOT NULL DEFAULT '',
  img_url text NOT NULL DEFAULT '',
  content text NOT NULL DEFAULT '',
  video text NOT NULL DEFAULT '',
  create_time bigint NOT NULL
);

-- Videos of the three zones.
CREATE TABLE knowledge (
  id serial PRIMARY KEY,
  -- 1 sign-language videos, 2 activity videos, 3 special-topic videos.
  type integer NOT NULL CHECK (type IN (1, 2, 3)),
  -- The topic of a special-topic video.
  secondary_classification integer,
  title text NOT NULL DEFAULT '',
  summary text NOT NULL DEFAULT '',
  author text NOT NULL DEFAULT '',
  cover_img_url text NOT NULL DEFAULT '',
  video text NOT NULL DEFAULT '',
  content text NOT NULL DEFAULT '',
  create_time bigint NOT NULL
);
CREATE INDEX knowledge_zone_newest ON knowledge (type, create_time DESC, id DESC);

-- Life-service articles; type 0 when published without a type.
CREATE TABLE services (
  id serial PRIMARY KEY,
  type integer NOT NULL DEFAULT 0,
  title text NOT NULL DEFAULT '',
  summary text NOT NULL DEFAULT '',
  author text NOT NULL DEFAULT '',
  cover_img_url text NOT NULL DEFAULT '',
  video text NOT NULL DEFAULT '',
  content text NOT NULL DEFAULT '',
  create_time bigint NOT NULL
);
CREATE INDEX services_newest ON services (create_time DESC, id DESC);

-- A user's favourites; an article is collected once per user, so a repeated tap finds the same favourite.
CREATE TABLE collections (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  news_id integer NOT NULL,
  -- 3, 4, 5 a video of zone 1, 2, 3; 6 a life-service article; -1 an announcement or usage video.
  news_type_id integer NOT NULL,
  status integer NOT NULL DEFAULT 0,
  created_at bigint NOT NULL,
  UNIQUE (user_id, news_type_id, news_id)
);
CREATE INDEX collections_user_newest ON collections (user_id, created_at DESC, id DESC);

-- Offline interpretation bookings; an interpreter contacts the booker outside the app.
CREATE TABLE reservations (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users (id),
  start_time bigint NOT NULL,
  -- Minutes.
  estimated_time double precision NOT NULL,
  username text NOT NULL,
  user_number text NOT NULL,
  district text NOT NULL,
  address text NOT NULL,
  service_content text NOT NULL,
  created_at bigint NOT NULL
);
