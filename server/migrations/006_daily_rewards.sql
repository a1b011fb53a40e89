-- The day's free spin of each player: the key lets a day have one, whatever runs at once.
CREATE TABLE free_spins (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  day date NOT NULL,
  request_id uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (player_id, day)
);
