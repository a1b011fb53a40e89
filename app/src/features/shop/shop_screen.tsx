/*
 * Draws the shop from one catalogue answer and lets rows start purchases or ad rewards. The loaded
 * answer is split into three lists whose items stay unread until a row component renders them, so
 * a bad item fails inside its own error boundary. Rows compare the price with the live balance
 * from the user state to pick their look and to decide whether a press does anything. A press goes
 * through one lock set shared by the whole screen, then on to the shop actions together with the
 * screen's lifetime.
 */
import { AD_REWARDS, type AdRewardType } from 'brivane-rules';
import {
  CirclePlay,
  CirclePlus,
  Gavel,
  Gem,
  Heart,
  type LucideIcon,
  Palette,
  RectangleHorizontal,
  Shuffle,
  Undo2,
} from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle, scrollingListStyle } from '../../core/theme/screen_layout.ts';
import { useLoad } from '../../core/use_load.ts';
import { type ScreenLifetime, useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale, useUserState } from '../../state/hooks.ts';
import { BalanceBadges } from '../../widgets/balance_badges.tsx';
import { DimmedCard } from '../../widgets/dimmed_card.tsx';
import { ErrorBoundary } from '../../widgets/error_boundary.tsx';
import { ListRow } from '../../widgets/list_row.tsx';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { SectionTitle } from '../../widgets/section_title.tsx';
import { withOpacity } from '../map/color.ts';
import { buyItem, watchAdFor } from './shop_actions.ts';
import { readGemItem, readPricedItem, sortCatalogue } from './shop_items.ts';

/**
 * Keyed by item id. Ids without an entry get the Gem icon in PricedRow, and an icon passed in by
 * the section wins over this table.
 */
const icons: Record<string, LucideIcon> = {
  hammer: Gavel,
  shuffle: Shuffle,
  extra_moves: CirclePlus,
  color_bomb: Palette,
  row_blast: RectangleHorizontal,
  undo: Undo2,
  lives_pack: Heart,
};

/** Which rows are being bought or claimed: a row is locked until its request is decided. */
function useLocks() {
  // A ref rather than state, because a change to it is visible at once. A set kept in state would
  // still look empty to a second tap handled before the next render.
  const held = useRef(new Set<string>());
  // Changing a ref does not render anything, so this counter exists to force a render after each
  // change of the set.
  const [, redraw] = useState(0);
  const run = async (key: string, action: () => Promise<void>) => {
    // Checked and taken in the same tick, so a second tap of the same row starts nothing.
    if (held.current.has(key)) return;
    held.current.add(key);
    redraw((n) => n + 1);
    try {
      await action();
    } finally {
      // Runs on success and on failure alike, so a rejected action cannot leave its row locked.
      // The rejection itself still passes on to the caller of run.
      held.current.delete(key);
      redraw((n) => n + 1);
    }
  };
  // Reads the ref at the moment of the call. Rows see the right answer because run redraws after
  // both the add and the delete.
  return { isLocked: (key: string) => held.current.has(key), run };
}

type Locks = ReturnType<typeof useLocks>;

/** Power-ups, lives and gems for coins, and free rewards for ads; the server decides every purchase. */
export function ShopScreen() {
  const { api } = useServices();
  useLocale();
  const lifetime = useScreenLifetime();
  const { loading, error, data, reload } = useLoad(() => api.getShopItems());
  // One set serves every section, so keys must differ between rows that should lock independently.
  // Different keys can be under way at the same time.
  const locks = useLocks();
  // The order of these two returns matters: past them, data is present, and sortCatalogue never
  // sees an unfinished or failed load.
  if (loading) return <LoadingView />;
  if (error !== undefined || !data) return <ErrorView text={String(error)} onRetry={reload} />;
  const sections = sortCatalogue(data);
  return (
    <div style={screenColumnStyle()}>
      <ShopHeader />
      <div style={scrollingListStyle(10, '12px 16px 32px')}>
        <Section title={tr('power_ups')} items={sections.powerUps}>
          {(item) => <PricedRow item={item} locks={locks} lifetime={lifetime} />}
        </Section>
        <Section title={tr('lives')} items={sections.lives}>
          {(item) => <PricedRow item={item} locks={locks} lifetime={lifetime} icon={Heart} />}
        </Section>
        <Section title={tr('gems')} items={sections.gems}>
          {(item) => <GemRow item={item} locks={locks} lifetime={lifetime} />}
        </Section>
        <SectionTitle margin="12px 0 2px">{tr('free_rewards')}</SectionTitle>
        <FreeRewards locks={locks} lifetime={lifetime} />
      </div>
    </div>
  );
}

function ShopHeader() {
  return (
    <ScreenHeader title={tr('shop')} color={PixelTheme.gold}>
      <BalanceBadges />
    </ScreenHeader>
  );
}

/** Shown only with items; each row fails alone, as one dimmed card. */
function Section({
  title,
  items,
  children,
}: {
  title: string;
  items: unknown[];
  /**
   * Returns an element and does not read the item itself. The reading happens when that element
   * renders beneath the ErrorBoundary; an item read directly in this callback would throw in
   * Section, outside the boundary, and take more than one row down.
   */
  children: (item: unknown) => ReactNode;
}) {
  // An empty list drops the heading as well, so no title stands over nothing.
  if (items.length === 0) return null;
  return (
    <>
      <SectionTitle margin="12px 0 2px">{title}</SectionTitle>
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row that cannot be read has no id to key by
        <ErrorBoundary key={index} fallback={() => <DimmedCard />}>
          {children(item)}
        </ErrorBoundary>
      ))}
    </>
  );
}

/**
 * Common layout for priced, gem and ad rows; the caller supplies the button as children. The color
 * tints the icon and, at 15% opacity, the disc behind it. It reaches the title only when it equals
 * PixelTheme.secondary, as in gem rows; other titles are white.
 */
function Row({
  icon: Icon,
  color,
  title,
  subtitle,
  border,
  testId,
  children,
}: {
  icon: LucideIcon;
  color: string;
  title: string;
  subtitle: string;
  border: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <ListRow
      data-testid={testId}
      border={border}
      leading={
        <span
          aria-hidden
          style={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            background: withOpacity(color, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon size={20} color={color} />
        </span>
      }
      title={title}
      titleStyle={PixelTheme.heading(9, color === PixelTheme.secondary ? color : '#FFFFFF')}
      subtitle={subtitle}
    >
      {children}
    </ListRow>
  );
}

/** The price button: the bare price when affordable, "NEED" and the price, doing nothing, when not. */
function PriceButton({
  price,
  affordable,
  locked,
  color,
  onBuy,
}: {
  price: number;
  affordable: boolean;
  locked: boolean;
  color: string;
  onBuy: () => void;
}) {
  // Locked and unaffordable look different: a lock halves the opacity and sets aria-busy, while a
  // short balance changes label and colour and shrinks the font from 8 to 6 for the longer text in
  // the same 90 wide button. Either one alone removes the press handler.
  return (
    <div style={{ opacity: locked ? 0.5 : 1 }} aria-busy={locked}>
      <PixelButton
        label={affordable ? String(price) : tr('need_price', { price })}
        color={affordable ? color : PixelTheme.panel}
        width={90}
        height={32}
        fontSize={affordable ? 8 : 6}
        onPressed={affordable && !locked ? onBuy : undefined}
      />
    </div>
  );
}

interface RowProps {
  /**
   * Kept as unknown so that each row component has to pass it through a reader before using any
   * field.
   */
  item: unknown;
  locks: Locks;
  lifetime: ScreenLifetime;
}

function PricedRow({ item, locks, lifetime, icon }: RowProps & { icon?: LucideIcon }) {
  const services = useServices();
  // Read during render on purpose: if the reader throws here, the boundary around this row shows a
  // dimmed card and its neighbours stay usable.
  const entry = readPricedItem(item);
  // Subscribes to the one balance the item is paid from, so the row is redrawn with a new
  // affordable state when that balance changes.
  const balance = useUserState((state) => (entry.paidInCoins ? state.coins : state.gems));
  // An exact match is enough: with a price of 50, a balance of 50 can buy and 49 cannot. This
  // steers the button and border; buyItem receives the id and not the price shown here.
  const affordable = balance >= entry.price;
  return (
    <Row
      testId={`shop-item-${entry.id}`}
      icon={icon ?? icons[entry.id] ?? Gem}
      color={PixelTheme.primary}
      title={entry.name}
      subtitle={entry.description}
      border={affordable ? PixelTheme.panel : withOpacity(PixelTheme.panel, 0.4)}
    >
      <PriceButton
        price={entry.price}
        affordable={affordable}
        locked={locks.isLocked(entry.id)}
        color={PixelTheme.primary}
        onBuy={() => void locks.run(entry.id, () => buyItem(services, entry.id, lifetime))}
      />
    </Row>
  );
}

/**
 * Differs from PricedRow in that the balance compared is always coins, and the title is built from
 * the gem count. An entry with 10 gems for 200 coins shows 10 in the title and 200 in the subtitle
 * and on the button.
 */
function GemRow({ item, locks, lifetime }: RowProps) {
  const services = useServices();
  const entry = readGemItem(item);
  const coins = useUserState((state) => state.coins);
  const affordable = coins >= entry.price;
  return (
    <Row
      testId={`shop-item-${entry.id}`}
      icon={Gem}
      color={PixelTheme.secondary}
      title={`${entry.gems} ${tr('gems')}`}
      subtitle={`${entry.price} ${tr('coins')}`}
      border={affordable ? PixelTheme.secondary : withOpacity(PixelTheme.panel, 0.4)}
    >
      <PriceButton
        price={entry.price}
        affordable={affordable}
        locked={locks.isLocked(entry.id)}
        color={PixelTheme.secondary}
        onBuy={() => void locks.run(entry.id, () => buyItem(services, entry.id, lifetime))}
      />
    </Row>
  );
}

/**
 * The texts are functions so that tr runs on each render. Plain strings would be fixed when the
 * module loads and would not follow a later change of language.
 */
const freeRewards: {
  type: AdRewardType;
  title: () => string;
  description: () => string;
  button: () => string;
}[] = [
  {
    type: 'coins',
    title: () => tr('watch_ad'),
    // The coin amount comes from the shared rules, so this line and the button below show the same
    // number. The life and gem texts take no count, so a different reward there needs new texts.
    description: () => tr('earn_coins_per_video', { count: AD_REWARDS.coins.coins }),
    button: () => tr('reward_coins', { count: AD_REWARDS.coins.coins }),
  },
  {
    type: 'life',
    title: () => tr('watch_ad'),
    description: () => tr('earn_one_life'),
    button: () => tr('plus_one_life'),
  },
  {
    type: 'gems',
    title: () => tr('watch_ad'),
    description: () => tr('earn_one_gem'),
    button: () => tr('reward_one_gem'),
  },
];

function FreeRewards({ locks, lifetime }: { locks: Locks; lifetime: ScreenLifetime }) {
  const services = useServices();
  return freeRewards.map((reward) => {
    // The prefix keeps ad keys apart from item ids in the shared lock set: without it, an item
    // with the id "coins" would lock together with the coin ad. It also ends up in the test id,
    // for example "shop-ad-coins".
    const key = `ad-${reward.type}`;
    // Unlike PriceButton, a locked ad button is dimmed but keeps its handler. A tap in that state
    // still reaches run, which returns at once because the key is held.
    return (
      <Row
        key={reward.type}
        testId={`shop-${key}`}
        icon={CirclePlay}
        color={PixelTheme.gold}
        title={reward.title()}
        subtitle={reward.description()}
        border={PixelTheme.panel}
      >
        <div style={{ opacity: locks.isLocked(key) ? 0.5 : 1 }}>
          <PixelButton
            label={reward.button()}
            color={PixelTheme.gold}
            width={90}
            height={32}
            fontSize={7}
            onPressed={() => void locks.run(key, () => watchAdFor(services, reward.type, lifetime))}
          />
        </div>
      </Row>
    );
  });
}
