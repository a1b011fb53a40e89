-- A purchase in one round trip: under the buyer's row lock it checks the request's id, the item and the
-- balance, then charges, hands over the goods and writes the ledger row and the request's answer, or
-- writes nothing and says why. `outcome` is one of
--   bought, repeat (the id was answered before: first_answer), other_kind (the id names another kind
--   of request), no_player, unknown_item, short (`short` names the balance), refill_due (lives came
--   back that must be booked first: the caller buys through its transaction instead).
-- The balances are answered as stored, for `bought` and `repeat`.
CREATE FUNCTION shop_purchase(
  buyer bigint, request uuid, wanted text, max_lives integer, next_life timestamptz, moment timestamptz,
  OUT outcome text, OUT short text, OUT item_id text, OUT owned integer, OUT first_answer jsonb,
  OUT coins bigint, OUT gems bigint, OUT lives bigint, OUT next_life_at timestamptz, OUT powerups json
) LANGUAGE plpgsql AS $$
#variable_conflict use_column
DECLARE
  stored players%ROWTYPE;
  item shop_items%ROWTYPE;
  earlier client_requests%ROWTYPE;
  coins_change bigint;
  gems_change bigint;
  lives_change bigint;
BEGIN
  -- Every request that changes this player's balances waits here for the one before.
  SELECT * INTO stored FROM players WHERE id = buyer FOR NO KEY UPDATE;
  IF NOT FOUND THEN
    outcome := 'no_player';
    RETURN;
  END IF;
  IF request IS NOT NULL THEN
    SELECT * INTO earlier FROM client_requests WHERE player_id = buyer AND id = request;
  END IF;
  IF earlier.kind IS NOT NULL THEN
    IF earlier.kind <> 'purchase' THEN
      outcome := 'other_kind';
      RETURN;
    END IF;
    outcome := 'repeat';
    first_answer := earlier.answer;
  ELSE
    SELECT * INTO item FROM shop_items WHERE id = wanted AND active;
    IF NOT FOUND THEN
      outcome := 'unknown_item';
      RETURN;
    END IF;
    coins_change := CASE WHEN item.currency = 'coins' THEN -item.price ELSE 0 END;
    gems_change := CASE WHEN item.currency = 'gems' THEN -item.price ELSE 0 END
      + CASE WHEN item.reward_type = 'gems' THEN item.reward_amount ELSE 0 END;
    lives_change := CASE WHEN item.reward_type = 'lives' THEN item.reward_amount ELSE 0 END;
    IF lives_change <> 0 AND stored.lives < max_lives AND stored.next_life_at <= moment THEN
      outcome := 'refill_due';
      RETURN;
    END IF;
    IF stored.coins + coins_change < 0 OR stored.gems + gems_change < 0 THEN
      outcome := 'short';
      short := CASE WHEN stored.coins + coins_change < 0 THEN 'coins' ELSE 'gems' END;
      RETURN;
    END IF;
    -- The next life is due one refill interval after lives first drop below the cap, and no longer
    -- once they reach it.
    UPDATE players SET
      coins = coins + coins_change, gems = gems + gems_change, lives = lives + lives_change,
      next_life_at = CASE WHEN lives_change = 0 THEN next_life_at WHEN lives + lives_change >= max_lives
                          THEN NULL ELSE COALESCE(next_life_at, next_life) END,
      updated_at = now()
    WHERE id = buyer AND coins + coins_change >= 0 AND gems + gems_change >= 0
    RETURNING * INTO stored;
    IF item.reward_type = 'powerup' THEN
      INSERT INTO player_powerups AS held (player_id, item_id, count) VALUES (buyer, item.id, item.reward_amount)
      ON CONFLICT (player_id, item_id) DO UPDATE SET count = held.count + EXCLUDED.count
      RETURNING held.count INTO owned;
    END IF;
    INSERT INTO ledger (player_id, reason, reference, coins_delta, gems_delta, lives_delta, xp_delta,
      stars_delta, coins_after, gems_after, lives_after, xp_after, stars_after, max_level_after, tokens_after)
    VALUES (buyer, 'purchase', item.id, coins_change, gems_change, lives_change, 0, 0, stored.coins,
      stored.gems, stored.lives, stored.total_xp, stored.total_stars, stored.max_level, stored.tokens);
    -- What a repeat of this id answers beside the balances of its time.
    IF request IS NOT NULL THEN
      INSERT INTO client_requests (player_id, id, kind, answer)
      VALUES (buyer, request, 'purchase', jsonb_strip_nulls(jsonb_build_object('item_id', item.id, 'owned', owned)));
    END IF;
    outcome := 'bought';
    item_id := item.id;
  END IF;
  coins := stored.coins;
  gems := stored.gems;
  lives := stored.lives;
  next_life_at := stored.next_life_at;
  SELECT COALESCE(json_object_agg(held.item_id, held.count ORDER BY held.item_id), '{}'::json) INTO powerups
  FROM player_powerups held WHERE held.player_id = buyer AND held.count > 0;
END $$;
