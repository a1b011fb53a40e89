-- Energy tokens: exact decimals with six places, never floating point.
ALTER TABLE players ADD COLUMN tokens numeric(30, 6) NOT NULL DEFAULT 0 CHECK (tokens >= 0);
ALTER TABLE ledger ADD COLUMN tokens_delta numeric(30, 6) NOT NULL DEFAULT 0;
-- Null on rows written before tokens existed.
ALTER TABLE ledger ADD COLUMN tokens_after numeric(30, 6);

-- Rewarded ads watched towards the next activation, counted by the server.
ALTER TABLE players ADD COLUMN mining_ads integer NOT NULL DEFAULT 0 CHECK (mining_ads >= 0);

-- Earnings follow from these columns when read; a session is paid once, when settled.
CREATE TABLE mining_sessions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  started_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL CHECK (expires_at > started_at),
  -- Millionths of a token per second.
  rate_per_second bigint NOT NULL CHECK (rate_per_second >= 0),
  boost_started_at timestamptz,
  boost_ends_at timestamptz,
  settled_at timestamptz,
  earned numeric(30, 6),
  CHECK ((boost_started_at IS NULL) = (boost_ends_at IS NULL))
);
-- At most one session of a player is unsettled.
CREATE UNIQUE INDEX mining_sessions_open_key ON mining_sessions (player_id) WHERE settled_at IS NULL;

-- Referral codes: short, from an alphabet without look-alikes, stored in capitals.
ALTER TABLE players ADD COLUMN referral_code text UNIQUE;
CREATE TABLE referrals (
  referee_id bigint PRIMARY KEY REFERENCES players (id) ON DELETE CASCADE,
  referrer_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  applied_at timestamptz NOT NULL,
  -- When the referrer was paid for this referee's milestone.
  referrer_paid_at timestamptz,
  CHECK (referee_id <> referrer_id)
);
CREATE INDEX referrals_referrer_idx ON referrals (referrer_id, referrer_paid_at);

CREATE TABLE redemptions (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  option_id text NOT NULL,
  cost_coins bigint NOT NULL CHECK (cost_coins > 0),
  status text NOT NULL CHECK (status IN ('pending', 'fulfilled', 'rejected')),
  created_at timestamptz NOT NULL,
  fulfilled_at timestamptz
);
CREATE INDEX redemptions_player_idx ON redemptions (player_id, created_at);

-- Each post address pays once, for anybody.
CREATE TABLE share_claims (
  post_url text PRIMARY KEY,
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  platform text NOT NULL,
  claimed_at timestamptz NOT NULL
);
CREATE TABLE share_cooldowns (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  platform text NOT NULL,
  last_claim_at timestamptz NOT NULL,
  PRIMARY KEY (player_id, platform)
);

CREATE TABLE player_nfts (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  nft_id text NOT NULL,
  source text NOT NULL,
  acquired_at timestamptz NOT NULL,
  PRIMARY KEY (player_id, nft_id)
);
