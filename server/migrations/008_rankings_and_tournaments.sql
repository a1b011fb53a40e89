ALTER TABLE players ADD COLUMN IF NOT EXISTS pvp_elo integer NOT NULL DEFAULT 1000;

-- When each ranked value last changed: on equal values, whoever got there first ranks higher.
ALTER TABLE players ADD COLUMN stars_reached_at timestamptz;
ALTER TABLE players ADD COLUMN level_reached_at timestamptz;
ALTER TABLE players ADD COLUMN pvp_elo_reached_at timestamptz;

-- Players from before: the first ledger row that reached today's value, else their last change.
UPDATE players SET stars_reached_at = COALESCE(
  (SELECT min(created_at) FROM ledger WHERE ledger.player_id = players.id AND stars_after = players.total_stars),
  updated_at)
WHERE total_stars > 0;
UPDATE players SET level_reached_at = COALESCE(
  (SELECT min(created_at) FROM ledger WHERE ledger.player_id = players.id AND max_level_after = players.max_level),
  updated_at)
WHERE max_level > 0;
UPDATE players SET pvp_elo_reached_at = updated_at WHERE pvp_elo <> 1000;

-- Stamped by the database, so every writer of these columns (levels, duels, anything later) ranks right.
CREATE FUNCTION players_stamp_ranked_values() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.total_stars IS DISTINCT FROM OLD.total_stars THEN NEW.stars_reached_at := clock_timestamp(); END IF;
  IF NEW.max_level IS DISTINCT FROM OLD.max_level THEN NEW.level_reached_at := clock_timestamp(); END IF;
  IF NEW.pvp_elo IS DISTINCT FROM OLD.pvp_elo THEN NEW.pvp_elo_reached_at := clock_timestamp(); END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER players_stamp_ranked_values BEFORE UPDATE OF total_stars, max_level, pvp_elo ON players
  FOR EACH ROW EXECUTE FUNCTION players_stamp_ranked_values();

-- One index per leaderboard, in its exact order, so the top 100 is read straight off it. Only players
-- with something to show are ranked: a rating counts once it has moved.
CREATE INDEX players_stars_rank_idx ON players (total_stars DESC, stars_reached_at, id) WHERE total_stars > 0;
CREATE INDEX players_level_rank_idx ON players (max_level DESC, level_reached_at, id) WHERE max_level > 0;
CREATE INDEX players_pvp_rank_idx ON players (pvp_elo DESC, pvp_elo_reached_at, id)
  WHERE pvp_elo_reached_at IS NOT NULL;

-- Tournaments, one after another. Each keeps the settings it was created with.
CREATE TABLE tournaments (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  -- Taken by whoever creates the next one first; a second creator's insert does nothing.
  number integer NOT NULL UNIQUE CHECK (number >= 1),
  status text NOT NULL CHECK (status IN ('signup', 'running', 'finished', 'cancelled')),
  signup_starts_at timestamptz NOT NULL,
  signup_ends_at timestamptz NOT NULL CHECK (signup_ends_at > signup_starts_at),
  round_seconds integer NOT NULL CHECK (round_seconds > 0),
  max_bracket integer NOT NULL CHECK (max_bracket >= 2),
  min_entrants integer NOT NULL CHECK (min_entrants >= 2),
  -- Known once the bracket is drawn.
  rounds integer CHECK (rounds >= 1),
  rounds_closed integer NOT NULL DEFAULT 0 CHECK (rounds_closed >= 0),
  finished_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE tournament_entries (
  tournament_id bigint NOT NULL REFERENCES tournaments (id) ON DELETE CASCADE,
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  seed integer NOT NULL CHECK (seed >= 1),
  stars bigint NOT NULL,
  PRIMARY KEY (tournament_id, player_id),
  UNIQUE (tournament_id, seed)
);

-- Slot k of round r + 1 is fed by the winners of slots 2k and 2k + 1 of round r.
CREATE TABLE tournament_matches (
  tournament_id bigint NOT NULL REFERENCES tournaments (id) ON DELETE CASCADE,
  round integer NOT NULL CHECK (round >= 1),
  slot integer NOT NULL CHECK (slot >= 0),
  player_1 bigint REFERENCES players (id) ON DELETE SET NULL,
  player_2 bigint REFERENCES players (id) ON DELETE SET NULL,
  seed_1 integer,
  seed_2 integer,
  score_1 bigint,
  score_2 bigint,
  winner smallint CHECK (winner IN (1, 2)),
  bye boolean NOT NULL DEFAULT false,
  PRIMARY KEY (tournament_id, round, slot)
);

-- One row per paid place: the prize and its ledger row are written in the same transaction.
CREATE TABLE tournament_prizes (
  tournament_id bigint NOT NULL REFERENCES tournaments (id) ON DELETE CASCADE,
  place smallint NOT NULL CHECK (place BETWEEN 1 AND 3),
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  coins bigint NOT NULL CHECK (coins > 0),
  paid_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (tournament_id, place)
);

-- Who played in a window (the sign-up), and each player's best score in one (a round).
CREATE INDEX level_results_time_idx ON level_results (created_at);
CREATE INDEX level_results_player_time_idx ON level_results (player_id, created_at) INCLUDE (score);
