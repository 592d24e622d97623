-- The sign-in rate limit's counters, and what bounds SMS-code guessing: per phone and day, per phone and client.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE TABLE sms_phone_days (
  phone TEXT PRIMARY KEY,
  day_start BIGINT NOT NULL,
  codes INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL
);
CREATE TABLE sms_wrong_tries (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  tries INTEGER NOT NULL,
  PRIMARY KEY (phone, client)
);
