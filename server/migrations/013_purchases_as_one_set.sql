-- Purchases of several buyers at once, each step one statement over the whole set instead of one call
-- of `shop_purchase` per buyer: most of a purchase's time in the database went to starting the nine
-- statements of each call (plans, constraints, triggers), not to the rows they touched.
-- `asked` is a JSON array of {n, buyer, request, wanted, moment}, the moment in milliseconds since 1970
-- (dates written out as text were most of the server's cost of the input); every element is answered
-- by one JSON object with its `n` (one column to read instead of eleven; times again in milliseconds).
-- A next life falls due `refill_seconds` after the moment it starts.
-- The outcomes, the order they are checked in and the rows written are those of `shop_purchase` (012).
-- Several purchases of one buyer run one after another, in the order of `n`.
CREATE FUNCTION shop_purchases(asked json, max_lives integer, refill_seconds integer)
RETURNS SETOF json LANGUAGE plpgsql AS $$
#variable_conflict use_column
DECLARE
  buyers bigint[] := ARRAY(SELECT a.buyer FROM json_to_recordset(asked) AS a(buyer bigint));
  turns integer;
  this_turn integer;
BEGIN
  -- Every request that changes these players' balances waits here for the one before, the rows locked
  -- in ascending order of id as in every other lock of several players. What follows reads them, and
  -- the requests they made, only once they are held.
  PERFORM 1 FROM players WHERE id = ANY(buyers) ORDER BY id FOR NO KEY UPDATE;
  SELECT max(per_buyer.c) INTO turns FROM (SELECT count(*) AS c FROM unnest(buyers) b GROUP BY b) per_buyer;
  FOR this_turn IN 1..COALESCE(turns, 0) LOOP
    RETURN QUERY
    WITH wanted AS (
      SELECT * FROM (
        SELECT a.n, a.buyer, a.request, a.wanted, to_timestamp(a.moment / 1000.0) AS moment,
          row_number() OVER (PARTITION BY a.buyer ORDER BY a.n) AS turn
        FROM json_to_recordset(asked) AS a(n integer, buyer bigint, request uuid, wanted text, moment bigint)
      ) numbered
      WHERE numbered.turn = this_turn
    ),
    judged AS (
      SELECT w.n, w.buyer, w.request, w.moment + make_interval(secs => refill_seconds) AS next_life,
        p.coins AS had_coins, p.gems AS had_gems, p.lives AS had_lives, p.next_life_at AS had_next_life_at,
        e.answer AS earlier_answer, i.id AS item, i.reward_type, i.reward_amount, changes.*,
        CASE
          WHEN p.id IS NULL THEN 'no_player'
          WHEN e.kind IS NOT NULL AND e.kind <> 'purchase' THEN 'other_kind'
          WHEN e.kind IS NOT NULL THEN 'repeat'
          WHEN i.id IS NULL THEN 'unknown_item'
          WHEN changes.lives_change <> 0 AND p.lives < max_lives AND p.next_life_at <= w.moment
            THEN 'refill_due'
          WHEN p.coins + changes.coins_change < 0 THEN 'short_coins'
          WHEN p.gems + changes.gems_change < 0 THEN 'short_gems'
          ELSE 'bought'
        END AS verdict
      FROM wanted w
        LEFT JOIN players p ON p.id = w.buyer
        LEFT JOIN client_requests e ON e.player_id = w.buyer AND e.id = w.request
        LEFT JOIN shop_items i ON i.id = w.wanted AND i.active
        CROSS JOIN LATERAL (SELECT
          CASE WHEN i.currency = 'coins' THEN -i.price ELSE 0 END AS coins_change,
          CASE WHEN i.currency = 'gems' THEN -i.price ELSE 0 END
            + CASE WHEN i.reward_type = 'gems' THEN i.reward_amount ELSE 0 END AS gems_change,
          CASE WHEN i.reward_type = 'lives' THEN i.reward_amount ELSE 0 END AS lives_change
        ) changes
    ),
    -- The verdict was reached on the rows as they are held, so it stands; the balances' own checks
    -- refuse the whole statement should a charge still overdraw one. The next life is due one refill
    -- interval after lives first drop below the cap, and no longer once they reach it.
    changed AS (
      UPDATE players p SET
        coins = p.coins + j.coins_change, gems = p.gems + j.gems_change, lives = p.lives + j.lives_change,
        next_life_at = CASE WHEN j.lives_change = 0 THEN p.next_life_at
                            WHEN p.lives + j.lives_change >= max_lives THEN NULL
                            ELSE COALESCE(p.next_life_at, j.next_life) END,
        updated_at = now()
      FROM judged j
      WHERE j.verdict = 'bought' AND p.id = j.buyer
      RETURNING p.id, p.coins, p.gems, p.lives, p.next_life_at, p.total_xp, p.total_stars, p.max_level,
        p.tokens
    ),
    granted AS (
      INSERT INTO player_powerups AS held (player_id, item_id, count)
      SELECT j.buyer, j.item, j.reward_amount FROM judged j JOIN changed c ON c.id = j.buyer
      WHERE j.reward_type = 'powerup'
      ON CONFLICT (player_id, item_id) DO UPDATE SET count = held.count + EXCLUDED.count
      RETURNING held.player_id, held.item_id, held.count
    ),
    booked AS (
      INSERT INTO ledger (player_id, reason, reference, coins_delta, gems_delta, lives_delta, xp_delta,
        stars_delta, coins_after, gems_after, lives_after, xp_after, stars_after, max_level_after,
        tokens_after)
      SELECT j.buyer, 'purchase', j.item, j.coins_change, j.gems_change, j.lives_change, 0, 0, c.coins,
        c.gems, c.lives, c.total_xp, c.total_stars, c.max_level, c.tokens
      FROM judged j JOIN changed c ON c.id = j.buyer
    ),
    -- What a repeat of the id answers beside the balances of its time.
    remembered AS (
      INSERT INTO client_requests (player_id, id, kind, answer)
      SELECT j.buyer, j.request, 'purchase', jsonb_strip_nulls(jsonb_build_object('item_id', j.item, 'owned', g.count))
      FROM judged j JOIN changed c ON c.id = j.buyer LEFT JOIN granted g ON g.player_id = j.buyer
      WHERE j.request IS NOT NULL
    )
    SELECT json_build_object(
      'n', j.n,
      'outcome', CASE WHEN j.verdict LIKE 'short_%' THEN 'short' ELSE j.verdict END,
      'short', CASE WHEN j.verdict LIKE 'short_%' THEN substr(j.verdict, 7) END,
      'item_id', CASE WHEN j.verdict = 'bought' THEN j.item END,
      'owned', g.count,
      'first_answer', j.earlier_answer,
      'coins', COALESCE(c.coins, j.had_coins),
      'gems', COALESCE(c.gems, j.had_gems),
      'lives', COALESCE(c.lives, j.had_lives),
      'next_life_ms', (extract(epoch FROM CASE WHEN c.id IS NOT NULL THEN c.next_life_at
                                               ELSE j.had_next_life_at END) * 1000)::bigint,
      -- The goods just granted are not visible to this statement's own reads: they come from `granted`.
      'powerups', (SELECT COALESCE(json_object_agg(owned.item_id, owned.count ORDER BY owned.item_id), '{}'::json)
        FROM (SELECT held.item_id, held.count FROM player_powerups held
              WHERE held.player_id = j.buyer AND held.item_id IS DISTINCT FROM g.item_id
              UNION ALL SELECT g.item_id, g.count WHERE g.item_id IS NOT NULL) owned
        WHERE owned.count > 0))
    FROM judged j LEFT JOIN changed c ON c.id = j.buyer LEFT JOIN granted g ON g.player_id = j.buyer;
  END LOOP;
END $$;

DROP FUNCTION shop_purchase(bigint, uuid, text, integer, timestamptz, timestamptz);
