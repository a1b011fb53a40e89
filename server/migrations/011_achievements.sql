-- Achievements a player has earned. One row each: however many reads find one reached at the same
-- moment, only the read that inserts its row credits its reward.
CREATE TABLE player_achievements (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  achievement_id text NOT NULL,
  coins integer NOT NULL CHECK (coins >= 0),
  earned_at timestamptz NOT NULL,
  PRIMARY KEY (player_id, achievement_id)
);

-- An achievements read counts these per player.
CREATE INDEX share_claims_player_idx ON share_claims (player_id);
CREATE INDEX mining_sessions_player_idx ON mining_sessions (player_id);
