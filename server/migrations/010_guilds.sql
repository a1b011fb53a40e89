-- Trophies from verified play: each level won (its new stars are its trophies) and each duel won.
-- One row per result or match, so a repeat feeds nothing twice; a guild counts a member's rows from
-- the moment they joined.
CREATE TABLE trophy_events (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  source text NOT NULL CHECK (source IN ('level', 'duel')),
  reference text NOT NULL,
  trophies integer NOT NULL CHECK (trophies >= 0),
  earned_at timestamptz NOT NULL,
  PRIMARY KEY (player_id, source, reference)
);
CREATE INDEX trophy_events_time_idx ON trophy_events (player_id, earned_at);

-- The name's key (trimmed, lower case) is unique: two names differing only in case are one.
CREATE TABLE guilds (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name text NOT NULL,
  name_key text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL
);

-- The key on the player: one guild per player, whatever runs at once.
CREATE TABLE guild_members (
  player_id bigint PRIMARY KEY REFERENCES players (id) ON DELETE CASCADE,
  guild_id bigint NOT NULL REFERENCES guilds (id) ON DELETE CASCADE,
  role text NOT NULL CHECK (role IN ('Leader', 'Officer', 'Member')),
  joined_at timestamptz NOT NULL
);
CREATE INDEX guild_members_guild_idx ON guild_members (guild_id, joined_at);

-- A quest round a guild completed. Guild ids are never reused, so these outlive a guild that goes.
CREATE TABLE guild_quests_done (
  guild_id bigint NOT NULL,
  quest_id text NOT NULL,
  reached_at timestamptz NOT NULL,
  PRIMARY KEY (guild_id, quest_id)
);

-- The members a completed round pays, each credited once through the ledger.
CREATE TABLE guild_quest_rewards (
  guild_id bigint NOT NULL,
  quest_id text NOT NULL,
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  coins integer NOT NULL CHECK (coins > 0),
  credited_at timestamptz,
  PRIMARY KEY (guild_id, quest_id, player_id)
);
CREATE INDEX guild_quest_rewards_due_idx ON guild_quest_rewards (player_id) WHERE credited_at IS NULL;
