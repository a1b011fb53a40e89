-- Starting balances come from the rule book, written by the code that creates a player.
ALTER TABLE players ALTER COLUMN coins DROP DEFAULT;
ALTER TABLE players ALTER COLUMN gems DROP DEFAULT;
ALTER TABLE players ALTER COLUMN lives DROP DEFAULT;

-- When the next life comes back; null while lives are at the refill cap or above it.
ALTER TABLE players ADD COLUMN next_life_at timestamptz;
-- Players short of lives (below the cap of 5) get their next one now, which starts their refill.
UPDATE players SET next_life_at = now() WHERE lives < 5;

-- No control of the game uses these power-ups: they are no longer sold.
UPDATE shop_items SET active = false WHERE id IN ('color_bomb', 'row_blast', 'undo');

-- Every request a device sends with an id: inserted first in the request's transaction, so the same
-- id twice (also at once) takes effect once and the repeat is answered with the first answer.
CREATE TABLE client_requests (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  id uuid NOT NULL,
  kind text NOT NULL,
  answer jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (player_id, id)
);

-- Power-up charges and rewarded continues of one level, each used by at most one verified result.
CREATE TABLE level_boosts (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  id uuid NOT NULL,
  level integer NOT NULL CHECK (level >= 1),
  kind text NOT NULL CHECK (kind IN ('hammer', 'shuffle', 'extra_moves', 'continue')),
  paid_with text NOT NULL CHECK (paid_with IN ('owned', 'coins', 'ad')),
  used_by uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (player_id, id)
);

-- Verified wins, as the replay of their logs found them.
CREATE TABLE level_results (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  id uuid NOT NULL,
  level integer NOT NULL CHECK (level >= 1),
  stars integer NOT NULL CHECK (stars BETWEEN 0 AND 3),
  score bigint NOT NULL CHECK (score >= 0),
  moves_used integer NOT NULL CHECK (moves_used >= 1),
  coins_earned bigint NOT NULL,
  engine_build text NOT NULL,
  challenge_id text,
  -- The request that claimed TRIPLE COINS for this result.
  tripled_by uuid,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (player_id, id)
);
