ALTER TABLE players ADD COLUMN IF NOT EXISTS pvp_elo integer NOT NULL DEFAULT 1000;

-- A duel from the search to its result. The searcher waits alone until a second player joins; a
-- recorded run stands in for the second player when nobody comes.
CREATE TABLE pvp_matches (
  id uuid PRIMARY KEY,
  searcher bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  status text NOT NULL CHECK (status IN ('waiting', 'playing', 'finished', 'cancelled')),
  level integer CHECK (level >= 1),
  created_at timestamptz NOT NULL,
  -- The searcher's last poll: a search nobody polls is given up.
  polled_at timestamptz NOT NULL,
  started_at timestamptz,
  deadline timestamptz,
  finished_at timestamptz,
  -- The recorded run standing in for the opponent: a finished duel's entry.
  recorded_match uuid,
  recorded_player bigint REFERENCES players (id) ON DELETE SET NULL,
  recorded_elo integer,
  -- A search folded into an older one that it joined: its searcher plays there.
  moved_to uuid,
  -- Past the daily limit for the pair: played, but neither rated nor paid.
  rewarded boolean
);
-- One search per player at a time.
CREATE UNIQUE INDEX pvp_matches_one_search ON pvp_matches (searcher) WHERE status = 'waiting';
CREATE INDEX pvp_matches_waiting_idx ON pvp_matches (created_at) WHERE status = 'waiting';
CREATE INDEX pvp_matches_open_idx ON pvp_matches (deadline) WHERE status = 'playing';

-- Each player's side of a duel.
CREATE TABLE pvp_entries (
  match_id uuid NOT NULL REFERENCES pvp_matches (id) ON DELETE CASCADE,
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  elo_before integer NOT NULL,
  score integer CHECK (score >= 0),
  engine_build text,
  log jsonb,
  submitted_at timestamptz,
  -- Left the duel without a score: it counts as lost.
  forfeited boolean NOT NULL DEFAULT false,
  outcome real CHECK (outcome IN (0, 0.5, 1)),
  elo_change integer,
  reward_coins integer,
  -- The request that doubled the reward after an ad.
  doubled_by uuid,
  PRIMARY KEY (match_id, player_id)
);
CREATE INDEX pvp_entries_player_idx ON pvp_entries (player_id, match_id);
-- Recorded runs: verified scores, newest first.
CREATE INDEX pvp_entries_recorded_idx ON pvp_entries (submitted_at) WHERE score IS NOT NULL;

-- The duel ranking reads the best ratings first.
CREATE INDEX IF NOT EXISTS players_pvp_elo_idx ON players (pvp_elo DESC, id);
