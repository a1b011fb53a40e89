-- Whether the player wants to hear when their lives are full again (no such push is sent yet).
ALTER TABLE players ADD COLUMN IF NOT EXISTS lives_refill_alert boolean NOT NULL DEFAULT true;
