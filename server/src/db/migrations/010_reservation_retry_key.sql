-- The booking page sends one retry key per filled form, so a booking sent again (its reply lost, or sent twice at
-- once) is stored once per user and key. Bookings without a key (NULL) never conflict.
ALTER TABLE reservations ADD COLUMN retry_key text;
ALTER TABLE reservations ADD CONSTRAINT reservations_retry_key UNIQUE (user_id, retry_key);
