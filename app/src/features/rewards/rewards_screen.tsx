/*
 * Lets the player pick a chest, open it and see what was credited. The chosen chest drives the
 * selector, the large picture and the open button. Pressing the button sends a claim through the
 * outbox, and its outcome either fills the rewards or just reloads the chests. While rewards are
 * held, the reward list takes the button's place and the selection is frozen; closing the list
 * brings the button back. Prices, balances and countdowns here only decide what can be pressed.
 */
import { API_PATHS, type ChestOpenRequest } from 'brivane-rules';
import { Gift } from 'lucide-react';
import { useRef, useState } from 'react';
import { formatHms } from '../../core/durations.ts';
import { tr } from '../../core/services/app_localization.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { announce, track } from '../../core/ui/claim_news.ts';
import { useLoad } from '../../core/use_load.ts';
import { useNow } from '../../core/use_now.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale, useUserState } from '../../state/hooks.ts';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { withOpacity } from '../map/color.ts';
import { type ChestRecord, type RewardEntry, readChests, readRewards } from './chest_record.ts';

const POP_MS = 600;
// Overshoots and settles, as an elastic pop does.
const POP_EASING = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

/**
 * Reads the answer into records right away, so the screen handles typed chests only. A failed
 * request is not caught here and is left to the loader.
 */
async function fetchChests({ api }: AppServices): Promise<ChestRecord[]> {
  return readChests(await api.getChestConfig());
}

/** The chests the server offers; it charges, enforces cool-downs, draws and credits every opening. */
export function RewardsScreen() {
  const lifetime = useScreenLifetime();
  useLocale();
  const services = useServices();
  const { outbox } = services;
  const load = useLoad(() => fetchChests(services));
  // An index and not a record, because a reload builds new record objects and a kept one would no
  // longer be in the list.
  const [selected, setSelected] = useState(0);
  // Undefined means no opening is on show. An empty array is different: the chest was opened and
  // credited nothing, and the reward panel still appears.
  const [rewards, setRewards] = useState<RewardEntry[] | undefined>(undefined);
  const [opening, setOpening] = useState(false);
  // Set before the redraw, so a second tap of the same frame finds it.
  const busy = useRef(false);
  const display = useRef<HTMLDivElement>(null);

  // The full loading view is for having no data at all. While earlier data is held, a reload
  // leaves the chests and any reward list on screen. The hooks of this component all stand above
  // these returns, since React needs them called in the same order on each draw.
  if (load.loading && !load.data) return <LoadingView />;
  // An error takes over the screen even when older chests are held, and an empty list is handled
  // like a failed load so that the player can try again.
  if (load.error !== undefined || !load.data || load.data.length === 0) {
    const text = load.error !== undefined ? String(load.error) : tr('no_chest_data');
    return (
      <div style={screenColumnStyle()}>
        <ErrorView text={text} onRetry={load.reload} />
      </div>
    );
  }
  const chests = load.data;
  // The list may have shrunk in a reload: with index 3 and two chests left, min(3, 1) picks the
  // last one. The check above guarantees at least one chest, so this finds a record.
  const chest = chests[Math.min(selected, chests.length - 1)];

  // Grows the picture and brings it back over 1200 ms. The optional calls make this a no-op when
  // the element is gone or the environment has no animate method.
  const pop = () => {
    display.current?.animate?.(
      [{ transform: 'scale(1)' }, { transform: 'scale(1.3)' }, { transform: 'scale(1)' }],
      { duration: 2 * POP_MS, easing: POP_EASING },
    );
  };

  // Sends one opening and follows it to its end. The first outcome frees the button; announce then
  // reports the result, which for a queued chest may come much later.
  const open = async () => {
    // The state in opening changes only with the next draw, so two taps on the same drawn button
    // would both see false. The ref changes at once and stops the second.
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    // Only the chest's id goes out. The price on the button is for display and is not part of the
    // request.
    const request: Omit<ChestOpenRequest, 'id'> = { chest_id: chest.id };
    const claim = track(outbox, outbox.send(API_PATHS.chestOpen, { ...request }));
    // Waits for the first outcome and not the final one, so a chest queued while offline does not
    // keep the button locked until the connection returns.
    await claim.first;
    busy.current = false;
    // Once the player has left, neither the screen's state is touched nor the outcome announced
    // from here.
    if (!lifetime.isMounted()) return;
    setOpening(false);
    // A chest that waited opens when the server gets it, and shows its rewards then.
    await announce(services, claim, lifetime, {
      done: (answer) => {
        // The pop starts on the picture already on screen; storing the rewards then swaps its icon
        // for the gift and the button for the list.
        pop();
        setRewards(readRewards(answer));
        // Fetches the chests again so that a cool-down started by this opening shows up. The
        // queued and refused outcomes reload as well.
        load.reload();
      },
      queued: tr('chest_queued'),
      onQueued: load.reload,
      refused: load.reload,
    });
  };

  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={tr('rewards')} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 24,
          padding: '16px 0 24px',
        }}
      >
        <ChestSelector
          chests={chests}
          selected={chest}
          onSelect={(index) => rewards === undefined && setSelected(index)}
        />
        <div
          ref={display}
          style={{
            position: 'relative',
            width: 160,
            height: 160,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {rewards !== undefined && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                background: withOpacity(chest.color, 0.15),
                filter: 'blur(12px)',
              }}
            />
          )}
          <div
            style={{
              width: 120,
              height: 120,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: withOpacity(chest.color, rewards === undefined ? 0.15 : 0.3),
              border: `3px solid ${chest.color}`,
              boxShadow: `0 0 16px ${withOpacity(chest.color, 0.4)}`,
              position: 'relative',
            }}
          >
            {rewards === undefined ? (
              <chest.icon size={56} color={chest.color} />
            ) : (
              <Gift size={56} color={chest.color} />
            )}
          </div>
        </div>
        {rewards === undefined ? (
          <OpenButton chest={chest} opening={opening} onOpen={() => void open()} />
        ) : (
          <RewardList rewards={rewards} onClose={() => setRewards(undefined)} />
        )}
      </div>
    </div>
  );
}

/**
 * The row of chest buttons, scrolling sideways when they do not fit. It holds no state of its own:
 * it marks the record it is given and reports taps by position.
 */
function ChestSelector({
  chests,
  selected,
  onSelect,
}: {
  chests: ChestRecord[];
  selected: ChestRecord;
  /**
   * The screen ignores this call while rewards are shown, because the picture behind them takes
   * its colour from the selected chest.
   */
  onSelect: (index: number) => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 10,
        overflowX: 'auto',
        width: '100%',
        padding: '0 16px',
        height: 80,
        flexShrink: 0,
        boxSizing: 'border-box',
      }}
    >
      {chests.map((chest, index) => {
        // Comparing objects works because the selected record is taken from this same array in the
        // same draw. Ids would not do, since a chest without one reads as an empty string; the key
        // falls back to the index for that reason.
        const isSelected = chest === selected;
        return (
          <button
            key={chest.id || index}
            type="button"
            data-chest={chest.id}
            aria-pressed={isSelected}
            onClick={() => onSelect(index)}
            style={{
              width: 100,
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              background: isSelected ? withOpacity(chest.color, 0.15) : PixelTheme.surface,
              border: isSelected ? `2px solid ${chest.color}` : `1px solid ${PixelTheme.panel}`,
              cursor: 'pointer',
              touchAction: 'manipulation',
              padding: 4,
            }}
          >
            <chest.icon size={22} color={chest.color} />
            <span
              style={{
                ...PixelTheme.body(7, isSelected ? chest.color : PixelTheme.textDim),
                maxWidth: '100%',
                lineHeight: 1.3,
                textAlign: 'center',
                overflowWrap: 'anywhere',
              }}
            >
              {chest.name}
            </span>
            <span style={PixelTheme.body(7, chest.cost > 0 ? PixelTheme.textDim : PixelTheme.success)}>
              {chest.cost > 0 ? `${chest.cost} ${currencyText(chest.currency)}` : tr('free')}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Anything other than 'coins' is named gems. OpenButton picks the balance by the same test, and
 * the two must stay in step or the label would name a currency other than the one compared.
 */
function currencyText(currency: string): string {
  return currency === 'coins' ? tr('coins') : tr('gems');
}

/**
 * Shows one of three states: a countdown during the cool-down, a dimmed price when the balance is
 * too low, or an active button. The first two pass no press handler.
 */
function OpenButton({
  chest,
  opening,
  onOpen,
}: {
  chest: ChestRecord;
  opening: boolean;
  onOpen: () => void;
}) {
  const lifetime = useScreenLifetime();
  // Reads just the balance this chest is priced in, so the button follows that figure when it
  // changes.
  const balance = useUserState((state) => (chest.currency === 'coins' ? state.coins : state.gems));
  const now = useNow(lifetime);
  // A chest without a time has no wait, and a time already past gives a negative number, so both
  // go on to the price. With 3,605,000 ms left the label reads 01:00:05.
  const waitMs = chest.nextOpenAt ? chest.nextOpenAt.getTime() - now : 0;
  if (waitMs > 0) {
    return (
      <PixelButton
        label={tr('next_in', { time: formatHms(waitMs) })}
        color={PixelTheme.panel}
        width={220}
        height={56}
        fontSize={10}
      />
    );
  }
  // Having exactly the price is enough: 10 gems open a chest of 10, 9 do not.
  const affordable = balance >= chest.cost;
  const label =
    chest.cost === 0
      ? tr('open_free_chest')
      : tr('open_for', { count: chest.cost, currency: currencyText(chest.currency) });
  // The colour follows the balance alone, while pressing also needs no opening under way. The
  // button therefore stays gold during an opening but does not react.
  return (
    <PixelButton
      label={label}
      color={affordable ? PixelTheme.gold : PixelTheme.panel}
      width={220}
      height={56}
      fontSize={10}
      onPressed={affordable && !opening ? onOpen : undefined}
    />
  );
}

/**
 * Lists what was credited, one row per reward. Names serve as row keys, so they need to differ
 * within one opening. An empty list leaves just the heading and the close button, and closing
 * clears the rewards in the screen above, which unfreezes the selector.
 */
function RewardList({ rewards, onClose }: { rewards: RewardEntry[]; onClose: () => void }) {
  return (
    <div
      data-rewards
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '0 24px',
        boxSizing: 'border-box',
      }}
    >
      <div style={PixelTheme.heading(12, PixelTheme.success)}>{tr('rewards_received')}</div>
      {rewards.map((reward) => (
        <div
          key={reward.name}
          data-reward={reward.name}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            width: '100%',
            padding: 10,
            background: PixelTheme.surface,
            border: `1px solid ${PixelTheme.panel}`,
            boxSizing: 'border-box',
          }}
        >
          <div
            style={{
              width: 32,
              height: 32,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: withOpacity(reward.color, 0.2),
            }}
          >
            <reward.icon size={18} color={reward.color} />
          </div>
          <span style={{ ...PixelTheme.body(10, '#FFFFFF'), flex: 1 }}>{reward.name}</span>
          <span data-amount style={PixelTheme.body(10, reward.color)}>{`x${reward.amount}`}</span>
        </div>
      ))}
      <PixelButton
        label={tr('close')}
        color={PixelTheme.primary}
        width={160}
        height={44}
        fontSize={10}
        onPressed={onClose}
      />
    </div>
  );
}
