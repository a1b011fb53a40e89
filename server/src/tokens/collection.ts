import { NFT_CATALOGUE } from 'brivane-rules';
import type { Database, Queryable } from '../db/database.ts';
import { accountNotFound } from '../http/errors.ts';

/** Gives the player an item of the collection, inside the caller's transaction; false when already owned. */
export async function grantNft(
  tx: Queryable,
  playerId: number,
  grant: { nftId: string; source: 'redeem' | 'achievement'; now: Date },
): Promise<boolean> {
  const added = await tx.query(
    `INSERT INTO player_nfts (player_id, nft_id, source, acquired_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (player_id, nft_id) DO NOTHING RETURNING 1`,
    [playerId, grant.nftId, grant.source, grant.now],
  );
  return added.length > 0;
}

/**
 * The catalogue with the player's items marked. A registered account holds an in-game wallet, which is
 * what "connected" means; no chain is asked. Items carry no boost: none is applied in play.
 */
export async function nftCollection(db: Database, playerId: number) {
  const [player] = await db.query<{ is_guest: boolean }>('SELECT is_guest FROM players WHERE id = $1', [
    playerId,
  ]);
  if (!player) throw accountNotFound();
  const rows = await db.query<{ nft_id: string }>('SELECT nft_id FROM player_nfts WHERE player_id = $1', [
    playerId,
  ]);
  const owned = new Set(rows.map((row) => row.nft_id));
  return {
    wallet_connected: !player.is_guest,
    nfts: NFT_CATALOGUE.map((item) => ({
      id: item.id,
      name: item.name,
      rarity: item.rarity,
      image: item.image,
      boost: '',
      owned: owned.has(item.id),
    })),
  };
}
