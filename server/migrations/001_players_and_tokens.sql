-- Players with their balances; every change of a balance also writes a ledger row.
CREATE TABLE players (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  email text,
  display_name text,
  password_hash text,
  is_guest boolean NOT NULL DEFAULT true,
  coins bigint NOT NULL DEFAULT 200 CHECK (coins >= 0),
  gems bigint NOT NULL DEFAULT 10 CHECK (gems >= 0),
  lives bigint NOT NULL DEFAULT 5 CHECK (lives >= 0),
  total_xp bigint NOT NULL DEFAULT 0 CHECK (total_xp >= 0),
  max_level integer NOT NULL DEFAULT 0 CHECK (max_level >= 0),
  total_stars bigint NOT NULL DEFAULT 0 CHECK (total_stars >= 0),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- E-mail addresses compare case-insensitively.
CREATE UNIQUE INDEX players_email_key ON players (lower(email)) WHERE email IS NOT NULL;

CREATE TABLE ledger (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  reason text NOT NULL,
  reference text,
  coins_delta bigint NOT NULL,
  gems_delta bigint NOT NULL,
  lives_delta bigint NOT NULL,
  xp_delta bigint NOT NULL,
  stars_delta bigint NOT NULL,
  coins_after bigint NOT NULL,
  gems_after bigint NOT NULL,
  lives_after bigint NOT NULL,
  xp_after bigint NOT NULL,
  stars_after bigint NOT NULL,
  max_level_after integer NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX ledger_player_idx ON ledger (player_id, created_at);

-- A family is one sign-in; every refresh token issued from it shares the family and dies with it.
CREATE TABLE refresh_families (
  id uuid PRIMARY KEY,
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  revoked_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX refresh_families_player_idx ON refresh_families (player_id);

-- Only the SHA-256 of a refresh token is stored.
CREATE TABLE refresh_tokens (
  token_hash text PRIMARY KEY,
  family_id uuid NOT NULL REFERENCES refresh_families (id) ON DELETE CASCADE,
  expires_at timestamptz NOT NULL,
  spent_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX refresh_tokens_family_idx ON refresh_tokens (family_id);

-- Fixed-window counters shared by every server process.
CREATE TABLE rate_limit_hits (
  bucket text NOT NULL,
  window_start timestamptz NOT NULL,
  hits integer NOT NULL,
  expires_at timestamptz NOT NULL,
  PRIMARY KEY (bucket, window_start)
);
CREATE INDEX rate_limit_hits_expiry_idx ON rate_limit_hits (expires_at);
