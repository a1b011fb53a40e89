/** What coins can be redeemed for; "nft" options grant an item of the collection at once. */
export interface RedemptionOption {
  id: string;
  name: string;
  cost_coins: number;
  type: 'giftcard' | 'crypto' | 'nft';
  /** The collection item an "nft" option grants. */
  nft_id?: string;
}

export const REDEMPTION_OPTIONS: readonly RedemptionOption[] = [
  { id: 'nft_genesis_tile', name: 'Genesis Tile NFT', cost_coins: 1000, type: 'nft', nft_id: 'genesis_tile' },
  {
    id: 'nft_crystal_shard',
    name: 'Crystal Shard NFT',
    cost_coins: 2500,
    type: 'nft',
    nft_id: 'crystal_shard',
  },
  { id: 'nft_golden_frame', name: 'Golden Frame NFT', cost_coins: 6000, type: 'nft', nft_id: 'golden_frame' },
  { id: 'crypto_10', name: '10 BRIV payout', cost_coins: 1500, type: 'crypto' },
  { id: 'crypto_100', name: '100 BRIV payout', cost_coins: 14_000, type: 'crypto' },
  { id: 'giftcard_5', name: '$5 gift card', cost_coins: 50_000, type: 'giftcard' },
  { id: 'giftcard_10', name: '$10 gift card', cost_coins: 95_000, type: 'giftcard' },
];

export const REDEEM = {
  /** Redemptions per player and UTC day. */
  perDay: 3,
} as const;

export function redemptionOption(id: string): RedemptionOption | undefined {
  return REDEMPTION_OPTIONS.find((option) => option.id === id);
}
