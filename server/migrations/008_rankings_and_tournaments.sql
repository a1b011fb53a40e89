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

