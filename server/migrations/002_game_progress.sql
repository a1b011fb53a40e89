CREATE TABLE level_progress (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  level integer NOT NULL CHECK (level >= 1),
  best_stars integer NOT NULL CHECK (best_stars BETWEEN 0 AND 3),
  best_score bigint NOT NULL CHECK (best_score >= 0),
  wins integer NOT NULL DEFAULT 1,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (player_id, level)
);

CREATE TABLE daily_progress (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  challenge_id text NOT NULL,
  progress bigint NOT NULL CHECK (progress >= 0),
  completed_at timestamptz,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (player_id, challenge_id)
);

CREATE TABLE push_tokens (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  device_type text NOT NULL,
  token text NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (player_id, device_type)
);
CREATE INDEX push_tokens_token_idx ON push_tokens (token);
