/*
 * Draws a collection of items as a two-column grid of cards from whatever the server answers.
 * NftScreen loads the answer and passes it through readCollection, which turns unchecked JSON into
 * complete Nft records, so Grid and NftCard need no checks for missing fields. The header counts
 * the owned items, and a notice takes the grid's place when no wallet is connected. Two lookup
 * tables turn the rarity and image strings into a colour and an icon, each with a fallback for
 * strings they don't list.
 */
import {
  BookOpen,
  Check,
  Coins,
  Diamond,
  Flame,
  Frame,
  Grid3x3,
  Infinity as InfinityIcon,
  Lock,
  type LucideIcon,
  Moon,
  Mountain,
  Snowflake,
  Sparkles,
  Stars,
  Wallet,
  Zap,
} from 'lucide-react';
import type { CSSProperties } from 'react';
import { isJsonObject } from '../../core/json.ts';
import { boolIsTrue, textOr } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { useLoad } from '../../core/use_load.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale } from '../../state/hooks.ts';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';

interface Nft {
  name: string;
  /**
   * Printed on the card as received; only the colour lookup ignores its case.
   */
  rarity: string;
  owned: boolean;
  /**
   * A key into the images table, not an address to load; it is also part of the card's React key
   * and test id.
   */
  image: string;
  /**
   * An empty string leaves the boost line off the card.
   */
  boost: string;
}

/**
 * Takes an answer of any shape: if it is not an object, or its nfts is not an array, the list
 * comes out empty and nothing throws. Entries that are not objects are dropped, so for nfts of [5,
 * { name: 'A' }] one record remains, with rarity COMMON and an empty image.
 */
function readCollection(answer: unknown): { nfts: Nft[]; walletConnected: boolean } {
  const object = isJsonObject(answer) ? answer : {};
  const list = Array.isArray(object.nfts) ? object.nfts : [];
  return {
    walletConnected: boolIsTrue(object.wallet_connected),
    nfts: list.filter(isJsonObject).map((record) => ({
      name: textOr(record.name, ''),
      rarity: textOr(record.rarity, 'COMMON'),
      owned: boolIsTrue(record.owned),
      image: textOr(record.image, ''),
      boost: textOr(record.boost, ''),
    })),
  };
}

const rarityColors: Record<string, string> = { LEGENDARY: '#FFD700', EPIC: '#CC44FF', RARE: '#00E5FF' };
/**
 * The keys of rarityColors must be upper case, because the rarity is upper-cased before the
 * lookup: 'epic' finds #CC44FF. A rarity without an entry, COMMON included, gets the grey.
 */
const rarityColor = (rarity: string) => rarityColors[rarity.toUpperCase()] ?? '#B0B0CC';

/**
 * Matched exactly, case included, unlike the rarities. NftCard draws Coins for a string that has
 * no entry here.
 */
const images: Record<string, LucideIcon> = {
  genesis_tile: Grid3x3,
  crystal_shard: Diamond,
  golden_frame: Frame,
  shadow_piece: Moon,
  flame_tile: Flame,
  frost_tile: Snowflake,
  earth_tile: Mountain,
  storm_tile: Zap,
  void_tile: InfinityIcon,
  star_tile: Stars,
  ancient_rune: BookOpen,
  cosmic_gem: Sparkles,
};

/** The collection, owned items marked; it is opened from the redeem screen. */
export function NftScreen() {
  const { api } = useServices();
  useLocale();
  // This and the hooks before it must stay above the early returns below, since React needs the
  // same hooks in the same order on every render.
  const { loading, error, data, reload } = useLoad(() => api.getNftCollection());
  if (loading)
    return (
      <div style={screenColumnStyle()}>
        <LoadingView />
      </div>
    );
  if (error !== undefined || data === undefined) {
    return (
      <div style={screenColumnStyle()}>
        <ErrorView text={String(error)} onRetry={reload} />
      </div>
    );
  }
  const { nfts, walletConnected } = readCollection(data);
  // Counted from the records readCollection kept, and shown in the header even while NoWallet
  // stands in for the grid.
  const owned = nfts.filter((nft) => nft.owned).length;
  return (
    <ScreenFrame
      title={tr('nft_collection')}
      trailing={
        <span
          data-testid="owned-count"
          style={{
            ...PixelTheme.heading(8, PixelTheme.background),
            background: PixelTheme.gold,
            padding: '6px 8px',
          }}
        >
          {owned} {tr('owned')}
        </span>
      }
    >
      {walletConnected ? <Grid nfts={nfts} /> : <NoWallet />}
    </ScreenFrame>
  );
}

function NoWallet() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: '64px 32px',
      }}
    >
      <div
        style={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          background: PixelTheme.panel,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Wallet size={40} color={PixelTheme.textDim} />
      </div>
      <div style={PixelTheme.heading(12)}>{tr('wallet_not_connected')}</div>
      <div style={{ ...PixelTheme.body(9), textAlign: 'center', lineHeight: 1.7 }}>
        {tr('wallet_connect_desc')}
      </div>
    </div>
  );
}

/**
 * Cards keep the order of the answer; owned and locked ones are not sorted apart.
 */
function Grid({ nfts }: { nfts: Nft[] }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, padding: 16 }}>
      {nfts.map((nft) => (
        <NftCard key={`${nft.image}:${nft.name}`} nft={nft} />
      ))}
    </div>
  );
}

/**
 * The owned flag decides nearly the whole look: an owned card gets the rarity colour, a glow and a
 * tick, any other is half transparent under a dark veil with a lock.
 */
function NftCard({ nft }: { nft: Nft }) {
  const color = rarityColor(nft.rarity);
  const Icon = images[nft.image] ?? Coins;
  // For the ring and the icon only. The rarity badge uses color directly, so it keeps its rarity
  // colour on a locked card too.
  const tone = nft.owned ? color : PixelTheme.textDim;
  // The border appends two hex digits of alpha to the colour, as the ring's fill and glow do
  // below: '#FFD700' becomes '#FFD70099', 60% opaque. Rarity colours must therefore stay in
  // six-digit hex form; a named colour would make these styles invalid. The relative position is
  // what the tick and the lock veil are anchored to.
  const card: CSSProperties = {
    position: 'relative',
    aspectRatio: '0.82',
    background: PixelTheme.surface,
    border: nft.owned ? `4px solid ${color}99` : `1px solid ${PixelTheme.panel}`,
    opacity: nft.owned ? 1 : 0.5,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 10,
    textAlign: 'center',
  };
  return (
    <div data-testid={`nft-${nft.image}`} data-owned={nft.owned} style={card}>
      <div
        style={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          border: `2px solid ${tone}`,
          background: nft.owned ? `${color}33` : PixelTheme.panel,
          boxShadow: nft.owned ? `0 0 12px ${color}88` : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={28} color={tone} />
      </div>
      <div
        style={{
          ...PixelTheme.heading(9, nft.owned ? '#FFFFFF' : PixelTheme.textDim),
          lineHeight: 1.5,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {nft.name}
      </div>
      {nft.boost !== '' && <div style={PixelTheme.body(8, PixelTheme.success)}>{nft.boost}</div>}
      <span style={{ ...PixelTheme.body(7, color), border: `1px solid ${color}`, padding: '3px 6px' }}>
        {nft.rarity}
      </span>
      {nft.owned ? (
        <Check size={18} color={PixelTheme.success} style={{ position: 'absolute', top: 6, right: 6 }} />
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(13, 13, 43, 0.55)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Lock size={26} color={PixelTheme.textDim} />
        </div>
      )}
    </div>
  );
}
