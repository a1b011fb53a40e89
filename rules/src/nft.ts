/** The collection: every item a player can own, in the order it is shown. */
export interface NftItem {
  /**
   * Redemption options name an item by this id in a plain string field, so the compiler does not
   * notice when a renamed id leaves an option pointing at nothing.
   */
  id: string;
  name: string;
  rarity: 'COMMON' | 'RARE' | 'EPIC' | 'LEGENDARY';
  /** Picks the card's icon. */
  image: string;
}

/**
 * `genesis_tile`, `crystal_shard` and `golden_frame` are also granted by redemption options; keep
 * those ids in step with them. Every entry's `image` currently equals its `id`, but they are
 * separate fields and both must be filled in.
 */
export const NFT_CATALOGUE: readonly NftItem[] = [
  { id: 'genesis_tile', name: 'Genesis Tile', rarity: 'RARE', image: 'genesis_tile' },
  { id: 'crystal_shard', name: 'Crystal Shard', rarity: 'EPIC', image: 'crystal_shard' },
  { id: 'golden_frame', name: 'Golden Frame', rarity: 'LEGENDARY', image: 'golden_frame' },
  { id: 'shadow_piece', name: 'Shadow Piece', rarity: 'RARE', image: 'shadow_piece' },
  { id: 'flame_tile', name: 'Flame Tile', rarity: 'COMMON', image: 'flame_tile' },
  { id: 'frost_tile', name: 'Frost Tile', rarity: 'COMMON', image: 'frost_tile' },
  { id: 'earth_tile', name: 'Earth Tile', rarity: 'COMMON', image: 'earth_tile' },
  { id: 'storm_tile', name: 'Storm Tile', rarity: 'COMMON', image: 'storm_tile' },
  { id: 'void_tile', name: 'Void Tile', rarity: 'EPIC', image: 'void_tile' },
  { id: 'star_tile', name: 'Star Tile', rarity: 'RARE', image: 'star_tile' },
  { id: 'ancient_rune', name: 'Ancient Rune', rarity: 'EPIC', image: 'ancient_rune' },
  { id: 'cosmic_gem', name: 'Cosmic Gem', rarity: 'LEGENDARY', image: 'cosmic_gem' },
];
