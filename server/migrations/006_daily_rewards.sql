-- The day's free spin of each player: the key lets a day have one, whatever runs at once.
CREATE TABLE free_spins (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  day date NOT NULL,
  request_id uuid NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (player_id, day)
);

-- Every chest opened, so a chest with a cool-down knows when it was last opened.
CREATE TABLE chest_opens (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  request_id uuid NOT NULL,
  chest_id text NOT NULL,
  opened_at timestamptz NOT NULL,
  PRIMARY KEY (player_id, request_id)
);
CREATE INDEX chest_opens_last_idx ON chest_opens (player_id, chest_id, opened_at);

-- Each player's progress in each round of an event, counted from verified results.
CREATE TABLE event_progress (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  event_id text NOT NULL,
  progress bigint NOT NULL CHECK (progress >= 0),
  completed_at timestamptz,
  PRIMARY KEY (player_id, event_id)
);

-- Each player's points in a year's race; a rank counts the players above.
CREATE TABLE annual_points (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  year integer NOT NULL,
  points bigint NOT NULL CHECK (points >= 0),
  PRIMARY KEY (player_id, year)
);
CREATE INDEX annual_points_rank_idx ON annual_points (year, points);

-- A tier of a year's race, credited once per player.
CREATE TABLE annual_tiers_reached (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  year integer NOT NULL,
  tier text NOT NULL,
  reached_at timestamptz NOT NULL,
  PRIMARY KEY (player_id, year, tier)
);
