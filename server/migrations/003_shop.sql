CREATE TABLE shop_items (
  id text PRIMARY KEY,
  name text NOT NULL,
  description text NOT NULL,
  reward_type text NOT NULL CHECK (reward_type IN ('powerup', 'lives', 'gems')),
  reward_amount integer NOT NULL CHECK (reward_amount > 0),
  price integer NOT NULL CHECK (price > 0),
  currency text NOT NULL CHECK (currency IN ('coins', 'gems')),
  sort_order integer NOT NULL,
  active boolean NOT NULL DEFAULT true
);

CREATE TABLE player_powerups (
  player_id bigint NOT NULL REFERENCES players (id) ON DELETE CASCADE,
  item_id text NOT NULL REFERENCES shop_items (id),
  count integer NOT NULL CHECK (count >= 0),
  PRIMARY KEY (player_id, item_id)
);

-- Gem packs are always paid in coins.
INSERT INTO shop_items (id, name, description, reward_type, reward_amount, price, currency, sort_order) VALUES
  ('hammer', 'HAMMER', 'Smash any one tile', 'powerup', 1, 100, 'coins', 10),
  ('shuffle', 'SHUFFLE', 'Mix up the whole board', 'powerup', 1, 150, 'coins', 20),
  ('extra_moves', 'EXTRA MOVES', 'Five more moves', 'powerup', 1, 200, 'coins', 30),
  ('color_bomb', 'COLOR BOMB', 'Clear every tile of one colour', 'powerup', 1, 5, 'gems', 40),
  ('row_blast', 'ROW BLAST', 'Clear a whole row', 'powerup', 1, 3, 'gems', 50),
  ('undo', 'UNDO', 'Take back your last move', 'powerup', 1, 80, 'coins', 60),
  ('lives_pack', 'LIVES PACK', 'Five extra lives', 'lives', 5, 300, 'coins', 70),
  ('gems_10', '10 GEMS', 'A handful of gems', 'gems', 10, 1000, 'coins', 80),
  ('gems_50', '50 GEMS', 'A pouch of gems', 'gems', 50, 4500, 'coins', 90),
  ('gems_120', '120 GEMS', 'A chest of gems', 'gems', 120, 10000, 'coins', 100);
