/*
 * Draws the hub from the player's state and routes its actions to the navigator, the ads and the
 * outbox. Balances sit above a column that can be pulled to refresh, and a bottom bar sits below
 * it; tiles and bar items share one button that checks the route table. Server data reaches the
 * screen by way of the user state, which redraws it, and not through local state. The ad card and
 * the periodic offer end in the same claim, whose coins show before the server has answered. Work
 * that outlives a wait checks the screen's lifetime before it touches the state or shows a
 * message.
 */
import { AD_REWARDS, MAX_LIVES } from 'brivane-rules';
import { CirclePlay, Coins, Gem, Heart, type LucideIcon } from 'lucide-react';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { Navigator } from '../../core/navigator.tsx';
import { routeRequests } from '../../core/route_requests.ts';
import { tr } from '../../core/services/app_localization.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { countText } from '../../core/services/count_text.ts';
import { sendAdReward } from '../../core/services/outbox.ts';
import { SFX } from '../../core/services/sound_manager.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { showDialog } from '../../core/ui/dialogs.tsx';
import { showMessage } from '../../core/ui/message_bar.tsx';
import { useNow } from '../../core/use_now.ts';
import { type ScreenLifetime, useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useScreenMusic } from '../../core/use_screen_music.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale, useUserState } from '../../state/hooks.ts';
import { userStateProvider } from '../../state/user_state.ts';
import { dialogPanelStyle } from '../../widgets/dialog_panel.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { withOpacity } from '../map/color.ts';
import { type Destination, featureTiles, isRouteAvailable, navigationItems } from './home_destinations.ts';
import { PullToRefresh } from './pull_to_refresh.tsx';

/**
 * The amount comes from the shared rules, so the card, the dialog's button and the success message
 * name the same figure.
 */
const adCoins = AD_REWARDS.coins.coins;
/** How a control whose screen does not exist yet is drawn. */
const unavailableOpacity = 0.35;

/** The hub after the splash or onboarding: balances, the next level, duels and every feature. */
export function HomeScreen() {
  // Handed to the asynchronous handlers below, which may finish after the player has left home.
  const lifetime = useScreenLifetime();
  // Observed so that a language change redraws every label.
  useLocale();
  const state = useUserState();
  useScreenMusic('menu');
  // The level after the highest one reached: 12 reached offers 13, and a new player with 0 gets
  // level 1.
  const nextLevel = state.maxLevelReached + 1;
  const pvpAvailable = isRouteAvailable('/pvp');
  const services = useServices();

  // A shared link or a tapped notification that waited for the start-up opens on top of home.
  useEffect(() => routeRequests.reachedHome(), []);

  // Home answers the periodic ad tick while it is mounted. The cleanup empties the slot only if it
  // still holds this very handler; otherwise an old home going away would remove the one a newer
  // home has just put there.
  useEffect(() => {
    const { ads } = services;
    const offer = () => showPeriodicAdDialog(services, lifetime);
    ads.onPeriodicAd = offer;
    return () => {
      if (ads.onPeriodicAd === offer) ads.onPeriodicAd = undefined;
    };
  }, [services, lifetime]);

  // The balances and the bottom bar lie outside PullToRefresh, so they stay in place while the
  // column scrolls. padBottom is false because the bar adds the bottom safe area itself. The
  // countdown needs both a life missing and a known time for the next one.
  return (
    <div style={screenColumnStyle({ padBottom: false })}>
      <div style={{ display: 'flex', justifyContent: 'space-around', padding: '12px 8px', flexShrink: 0 }}>
        <Badge icon={Heart} color={PixelTheme.danger} value={state.lives} label={tr('lives_badge')}>
          {state.lives < MAX_LIVES && state.nextLifeAt && <NextLifeCountdown at={state.nextLifeAt} />}
        </Badge>
        <Badge icon={Coins} color={PixelTheme.gold} value={state.coins} label={tr('coins_badge')} />
        <Badge icon={Gem} color={PixelTheme.secondary} value={state.gems} label={tr('gems_badge')} />
      </div>
      <PullToRefresh onRefresh={() => refreshFromServer(services, lifetime)}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 16,
            padding: '16px 20px 24px',
          }}
        >
          <SmallLogo />
          <h1 style={{ ...PixelTheme.heading(24, PixelTheme.gold), margin: 0 }}>BRIVANE</h1>
          <div style={{ height: 4 }} />
          <PixelButton
            label={`${tr('play')} ${tr('level')} ${nextLevel}`}
            color={PixelTheme.primary}
            width={220}
            height={60}
            fontSize={14}
            onPressed={() => void Navigator.push('/game', { level: nextLevel })}
          />
          <div style={{ opacity: pvpAvailable ? 1 : unavailableOpacity }}>
            <PixelButton
              label={tr('pvp_battle')}
              color={PixelTheme.danger}
              width={180}
              height={48}
              fontSize={11}
              onPressed={pvpAvailable ? () => void Navigator.push('/pvp') : undefined}
            />
          </div>
          {services.ads.isRewardedAdReady && <AdCard onTap={() => watchAdForCoins(services, lifetime)} />}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, width: '100%', maxWidth: 360 }}>
            {featureTiles.map((row) => (
              <div key={row.map((tile) => tile.route).join()} style={{ display: 'flex', gap: 10 }}>
                {row.map((tile) => (
                  <FeatureTile key={tile.route} tile={tile} />
                ))}
              </div>
            ))}
          </div>
          <div style={PixelTheme.body(10, PixelTheme.secondary)}>
            {tr('level_number', { level: state.playerLevelFromXp })}
          </div>
          <div style={PixelTheme.body(8, PixelTheme.textDim)}>
            {tr('stars_collected', { count: state.totalStars })}
          </div>
        </div>
      </PullToRefresh>
      <BottomNavigation />
    </div>
  );
}

/**
 * Used by the pull, the mouse drag and the refresh control. A failed request ends this normally
 * instead of rejecting, so the indicator goes away as after a success.
 */
async function refreshFromServer({ api, outbox }: AppServices, lifetime: ScreenLifetime): Promise<void> {
  // Whatever waits to be sent goes too: the player asked for the network.
  outbox.flush();
  // The sync stands inside the try as well, so an error while applying the answer is swallowed
  // like a failed request.
  try {
    const me = await api.getMe();
    // An answer that arrives after home has gone is dropped.
    if (lifetime.isMounted()) userStateProvider.notifier.syncFromServer(me);
  } catch {
    // The screen keeps showing what it has.
  }
}

/** The coins show at once as the claim's effect; the server, which caps ad rewards, decides for good. */
function watchAdForCoins({ ads, outbox, sound }: AppServices, lifetime: ScreenLifetime): void {
  // The claim is made inside the reward callback, so an ad that ends without calling it leaves the
  // coins as they were.
  ads.showRewardedAd(async () => {
    // Returns at once with a promise for the outcome; the sound therefore plays with the coins and
    // does not wait for the server.
    const { outcome } = sendAdReward(outbox, 'coins');
    sound.play(SFX.coinEarn);
    const result = await outcome;
    // Leaving home drops the message only; the claim is already with the outbox.
    if (!lifetime.isMounted()) return;
    // Only a refusal counts as a failure. A claim still waiting offline also takes the second
    // branch, since its coins stay on screen.
    if (result.kind === 'refused') showMessage(result.message, PixelTheme.danger, 3);
    else showMessage(tr('coins_gained', { count: adCoins }), PixelTheme.success, 2);
  });
}

/**
 * The tick's handler asks first and starts the ad only after the dialog has closed.
 */
async function showPeriodicAdDialog(services: AppServices, lifetime: ScreenLifetime): Promise<void> {
  // The handler can be called after the screen is gone, when there is nothing to show a dialog on.
  if (!lifetime.isMounted()) return;
  const watch = await showDialog<boolean>(
    (close) => <FreeCoinsDialog onLater={() => close(false)} onWatch={() => close(true)} />,
    {
      barrierDismissible: true,
    },
  );
  // The strict comparison makes a dismissal through the barrier, which reports no true, count as
  // LATER.
  if (watch === true) watchAdForCoins(services, lifetime);
}

/**
 * Both buttons merely report the choice; the caller closes the dialog with it and starts the ad.
 */
function FreeCoinsDialog({ onLater, onWatch }: { onLater: () => void; onWatch: () => void }) {
  return (
    <div style={{ ...dialogPanelStyle(PixelTheme.gold), maxWidth: 320, textAlign: 'center' }}>
      <div data-dialog-title="" style={PixelTheme.heading(16, PixelTheme.gold)}>
        {tr('free_coins')}
      </div>
      <div style={{ ...PixelTheme.body(9), lineHeight: 1.7 }}>
        Watch a short video to earn 500 coins right now!
      </div>
      <div style={{ display: 'flex', gap: 16, marginTop: 8 }}>
        <PixelButton
          label={tr('later')}
          color={PixelTheme.panel}
          width={100}
          height={44}
          fontSize={10}
          onPressed={onLater}
        />
        <PixelButton
          label={tr('watch_plus', { count: adCoins })}
          color={PixelTheme.gold}
          width={130}
          height={44}
          fontSize={9}
          onPressed={onWatch}
        />
      </div>
    </div>
  );
}

/**
 * Shared base of the badges and the ad card; each spreads it first and adds its own spacing and
 * border.
 */
const panel: CSSProperties = { background: PixelTheme.surface, display: 'flex', alignItems: 'center' };

/** m:ss until the next life, counting down each second. */
export function formatCountdown(ms: number): string {
  // Rounding up means 0:00 appears only once the time has come: 64,001 ms gives 65 seconds and 1
  // ms gives 1. A time already past is held at 0.
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  // 65 seconds split into 1 minute and 5, padded to 1:05. Minutes do not roll over into hours, so
  // 3,600,000 ms reads 60:00.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * A component of its own, so the clock redraws this text and not the whole home screen. Once the
 * time is past it stays at 0:00 until the player's state changes.
 */
function NextLifeCountdown({ at }: { at: Date }) {
  const lifetime = useScreenLifetime();
  const now = useNow(lifetime);
  return (
    <span
      role="timer"
      aria-label={tr('next_life_in')}
      style={{ ...PixelTheme.body(7, PixelTheme.textDim), lineHeight: '16px' }}
    >
      {formatCountdown(at.getTime() - now)}
    </span>
  );
}

/**
 * The label is not drawn; it names the figure for screen readers, and the tests find the badge by
 * it. Children follow the number, which the lives badge uses for its countdown.
 */
function Badge({
  icon: Icon,
  color,
  value,
  label,
  children,
}: {
  icon: LucideIcon;
  color: string;
  value: number;
  label: string;
  children?: ReactNode;
}) {
  return (
    <figure
      aria-label={label}
      style={{
        ...panel,
        margin: 0,
        gap: 6,
        padding: '6px 10px',
        border: `2px solid ${withOpacity(color, 0.5)}`,
        minWidth: 84,
      }}
    >
      <Icon size={16} color={color} fill={color} />
      <span style={{ ...PixelTheme.body(10, '#FFFFFF'), lineHeight: '16px' }}>{countText(value)}</span>
      {children}
    </figure>
  );
}

/**
 * Decoration, hidden from screen readers. The colours fill the two-by-two grid row by row and also
 * serve as keys, so they must differ from one another.
 */
function SmallLogo() {
  return (
    <div
      aria-hidden
      style={{ display: 'grid', gridTemplateColumns: '30px 30px', gridTemplateRows: '30px 30px', gap: 4 }}
    >
      {['#FF4444', '#4488FF', '#44DD44', '#FFAA00'].map((color) => (
        <div key={color} style={{ background: color }} />
      ))}
    </div>
  );
}

/**
 * Has no check of its own; home draws it only while a rewarded ad is ready.
 */
function AdCard({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...panel,
        gap: 10,
        padding: '12px 16px',
        border: `2px solid ${PixelTheme.gold}`,
        borderRadius: 0,
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <CirclePlay size={20} color={PixelTheme.gold} />
      <span style={PixelTheme.body(9, PixelTheme.gold)}>{tr('watch_ad_coins', { count: adCoins })}</span>
    </button>
  );
}

/** Opens its route when that screen exists; otherwise it is shown dimmed and does nothing. */
function DestinationButton({
  destination,
  style,
  children,
}: {
  destination: Destination;
  style: CSSProperties;
  children: ReactNode;
}) {
  const route = destination.route;
  // Three cases follow: no route is the current screen, drawn in full but without a click handler;
  // a known route opens; an unknown one is disabled and dimmed to 0.35.
  const available = route !== undefined && isRouteAvailable(route);
  // The caller's style is spread last, so it can override the defaults, as the feature tile does
  // with its border.
  return (
    <button
      type="button"
      disabled={route !== undefined && !available}
      onClick={available ? () => Navigator.push(route) : undefined}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        border: 'none',
        cursor: available ? 'pointer' : 'default',
        touchAction: 'manipulation',
        opacity: route === undefined || available ? 1 : unavailableOpacity,
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * flex 1 with a minimum width of 0 lets the three tiles of a row share it equally, even when a
 * translated label is long.
 */
function FeatureTile({ tile }: { tile: Destination }) {
  const Icon = tile.icon;
  return (
    <DestinationButton
      destination={tile}
      style={{
        flex: 1,
        minWidth: 0,
        height: 76,
        padding: '8px 4px',
        background: PixelTheme.surface,
        border: `1px solid ${PixelTheme.panel}`,
        borderRadius: 6,
      }}
    >
      <Icon size={22} color={PixelTheme.secondary} />
      <span style={{ ...PixelTheme.body(7, PixelTheme.secondary), lineHeight: 1.4, textAlign: 'center' }}>
        {tile.label()}
      </span>
    </DestinationButton>
  );
}

/**
 * The bar pads itself for the device's bottom safe area, which the screen column leaves out.
 */
function BottomNavigation() {
  return (
    <nav
      style={{
        display: 'flex',
        flexShrink: 0,
        background: PixelTheme.surface,
        borderTop: `2px solid ${PixelTheme.panel}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {navigationItems.map((item) => {
        const Icon = item.icon;
        // The item without a route is the screen being shown, so it gets the highlight colour; its
        // key falls back to 'home' for the same reason.
        const color = item.route === undefined ? PixelTheme.primary : PixelTheme.textDim;
        return (
          <DestinationButton
            key={item.route ?? 'home'}
            destination={item}
            style={{ flex: 1, minWidth: 0, height: 60, padding: '6px 2px', background: 'none' }}
          >
            <Icon size={20} color={color} />
            <span
              style={{
                ...PixelTheme.body(6, color),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                maxWidth: '100%',
              }}
            >
              {item.label()}
            </span>
          </DestinationButton>
        );
      })}
    </nav>
  );
}
