/*
 * Loads the mining status, shows it as figures that tick, and sends the player's actions: watching
 * an ad, activating and boosting. Each request is answered with a whole new status, which passes
 * through land, where tickets keep an older answer from replacing a newer one. Between answers
 * nothing is fetched: a one-second clock redraws the screen, and figuresAt works out the amounts
 * from the last status. MiningContent and ActivationCard get the status and figures as props and
 * report taps through callbacks.
 */
import { API_PATHS, formatTokens, MINING } from 'brivane-rules';
import { Check, CirclePlay, Rocket, Zap, ZapOff } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../core/json.ts';
import { cleanedFailureText } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import { type ClaimResult, sendClaim } from '../../core/services/claims.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { showMessage } from '../../core/ui/message_bar.tsx';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale } from '../../state/hooks.ts';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { cardStyle, ScreenFrame } from '../../widgets/screen_frame.tsx';
import { showWaiting } from '../../widgets/waiting_message.ts';
import { AnimatedTokens } from './animated_tokens.tsx';
import {
  figuresAt,
  type MiningFigures,
  type MiningStatus,
  readMiningStatus,
  serverNow,
  timeText,
} from './mining_model.ts';

/**
 * The request now on its way, or undefined for none. It is set when the request is sent, not while
 * an ad is playing, and it decides which button shows that it is waiting.
 */
type Busy = 'ad' | 'activate' | 'boost' | undefined;

interface Loaded {
  /**
   * May be true while a status is still there; the full-screen loading view appears only without
   * one.
   */
  loading: boolean;
  error: string | undefined;
  /**
   * Cleared when a load fails, so the error view takes the place of the figures. A failed claim or
   * activation leaves it alone.
   */
  status: MiningStatus | undefined;
}

/** Mining sessions: three server-counted ads unlock one, the balance ticks as the server will pay it. */
export function MiningScreen() {
  const { api, ads, outbox } = useServices();
  const lifetime = useScreenLifetime();
  // The value is not needed; the call makes the screen redraw its texts when the locale changes.
  useLocale();
  const [loaded, setLoaded] = useState<Loaded>({ loading: true, error: undefined, status: undefined });
  const [busy, setBusy] = useState<Busy>();
  // Read from performance.now(), like the status's receivedAt, because serverNow subtracts one
  // from the other. A value from Date.now() would not fit.
  const [clock, setClock] = useState(() => performance.now());
  const [pulse, setPulse] = useState(false);
  // Only the newest answer lands: an older one arriving late would move the balance back.
  const issued = useRef(0);
  // The ticket of the newest answer taken over, never above issued. If the first load has ticket 1
  // and an ad claim ticket 2, and the claim is answered first, the load's answer is dropped
  // because 1 < 2.
  const landed = useRef(0);

  // Takes over an answer and returns its status, or undefined when the screen is gone or a newer
  // answer is already shown. Callers use that to leave out messages about a dropped answer.
  const land = useCallback(
    (ticket: number, answer: JsonObject) => {
      if (!lifetime.isMounted() || ticket < landed.current) return undefined;
      landed.current = ticket;
      const status = readMiningStatus(answer, performance.now());
      setLoaded({ loading: false, error: undefined, status });
      // Outside a session the clock stands still and may be far older than the answer. serverNow
      // would then add no time until the next tick, so it is brought up to date here.
      setClock(performance.now());
      return status;
    },
    [lifetime],
  );

  // Runs when the screen opens and again on a retry. The previous status is kept meanwhile, only
  // the error is cleared.
  const load = useCallback(() => {
    const ticket = ++issued.current;
    setLoaded((previous) => ({ ...previous, loading: true, error: undefined }));
    api
      .getMiningStatus()
      .then((answer) => land(ticket, answer))
      .catch(() => {
        // A failed load must not wipe out a status that a later request has already brought.
        if (!lifetime.isMounted() || ticket < landed.current) return;
        setLoaded({ loading: false, error: tr('mining_load_failed'), status: undefined });
      });
  }, [api, land, lifetime]);

  useEffect(load, [load]);
  useEffect(() => {
    // As long as the card's shadow transition, so the glow turns round just as it reaches its end.
    const id = lifetime.setInterval(() => setPulse((on) => !on), 1200);
    return () => window.clearInterval(id);
  }, [lifetime]);

  const status = loaded.status;
  // Goes by the session, not by the active flag: an answer that says active but carries no start
  // date has no session and counts as not running.
  const running = status?.session !== undefined;
  useEffect(() => {
    if (!running) return;
    // Each tick redraws the figures from the status already there. As the effect depends on a
    // boolean, a new status within the same session does not restart the interval.
    const id = lifetime.setInterval(() => setClock(performance.now()), 1000);
    return () => window.clearInterval(id);
  }, [running, lifetime]);

  /** A request that answers the status; its failure shows the server's message. */
  const send = (kind: Busy, request: () => Promise<ClaimResult>, onDone?: (status: MiningStatus) => void) => {
    // Drawn before the request leaves, so tickets follow the order of sending, whatever order the
    // answers come in.
    const ticket = ++issued.current;
    setBusy(kind);
    // The request has to report failure as { ok: false } and not reject; a rejection would skip
    // this callback and leave busy set.
    void request().then((sent) => {
      if (!lifetime.isMounted()) return;
      // Comes before the checks below, so the buttons are free again after a failure and after a
      // dropped answer too.
      setBusy(undefined);
      if (!sent.ok) {
        showMessage(sent.message, PixelTheme.danger, 4);
        return;
      }
      const next = land(ticket, sent.answer);
      // The message is left out when the answer was dropped, as its counts would not match what is
      // on screen.
      if (next) onDone?.(next);
    });
  };

  /** A rewarded ad; what it unlocks is the server's to count. */
  const afterAd = (then: () => void) => {
    if (busy) return;
    // The next step hangs on the ad's callback alone: if the callback does not come, nothing is
    // sent.
    void ads.showRewardedAd(() => {
      if (!lifetime.isMounted()) return;
      ads.resetPeriodicTimer();
      then();
    });
  };

  // A watched ad is kept in the outbox until the server has counted it, however long it is away.
  const claimAd = (path: string) => () => sendClaim(outbox, path, {}, () => showWaiting(lifetime));

  // The path of one activation ad: the ad plays, its claim goes through the outbox, and the
  // answer's status lands and chooses the message.
  const watchActivationAd = () =>
    afterAd(() =>
      send('ad', claimAd(API_PATHS.miningAd), (next) => {
        // Counts from the fresh answer, not from the status of this render, which is the one from
        // before the ad. With three needed, the first two ads report progress and the third
        // reports that mining is unlocked.
        const counts = { count: next.adsWatched, total: next.adsNeeded };
        if (next.adsWatched < next.adsNeeded)
          showMessage(tr('ad_watched_progress', counts), PixelTheme.gold, 2);
        else showMessage(tr('mining_unlocked'), PixelTheme.success, 3);
      }),
    );

  // Same path as an activation ad but claimed as a boost. The message needs no counts, since the
  // landed status already carries the boost window and so the higher rate.
  const boost = () =>
    afterAd(() =>
      send('boost', claimAd(API_PATHS.miningBoost), () =>
        showMessage(tr('mining_boost_activated'), PixelTheme.success, 3),
      ),
    );

  // Needs no ad and does not use the outbox. Both outcomes are wrapped as a ClaimResult, because
  // send expects a promise that resolves either way.
  const activate = () => {
    if (!busy)
      send('activate', () =>
        api.activateMining().then(
          (answer): ClaimResult => ({ ok: true, answer }),
          (error: unknown): ClaimResult => ({ ok: false, message: cleanedFailureText(error) }),
        ),
      );
  };

  let body: React.ReactNode;
  // The order matters: on the first load there is neither a status nor an error, and without this
  // check first the error view would flash up. A retry after a failure comes through here as well.
  if (loaded.loading && !status) body = <LoadingView />;
  else if (loaded.error || !status) body = <ErrorView text={loaded.error ?? ''} onRetry={load} />;
  else {
    // Worked out afresh on each render. The time comes from the clock state, so two renders within
    // the same tick give the same figures.
    const figures = figuresAt(status, serverNow(status, clock));
    body = (
      <MiningContent
        status={status}
        figures={figures}
        glow={pulse}
        busy={busy}
        onWatchAd={watchActivationAd}
        onActivate={activate}
        onBoost={boost}
      />
    );
  }

  return <ScreenFrame title={tr('mining')}>{body}</ScreenFrame>;
}

/**
 * The figures are the status worked out for the current tick. Both are passed because the figures
 * hold neither the hourly rate nor the ad counts.
 */
interface ContentProps {
  status: MiningStatus;
  figures: MiningFigures;
  /**
   * Flips every 1.2 seconds and has an effect only while a session runs.
   */
  glow: boolean;
  busy: Busy;
  onWatchAd: () => void;
  onActivate: () => void;
  onBoost: () => void;
}

const row = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 } as const;
const label = PixelTheme.body(9);

function MiningContent({ status, figures, glow, busy, onWatchAd, onActivate, onBoost }: ContentProps) {
  // Whether a rewarded ad is ready is read on each render, so the boost button follows a change
  // with the next tick and not at once.
  const { ads } = useServices();
  const running = status.session !== undefined;
  // The status holds the rate without the boost, so it is multiplied for display: with a
  // multiplier of 2, 3.6 an hour is shown as 7.2. The multiplier must become a bigint first, since
  // bigints and numbers cannot be multiplied together.
  const rate =
    running && figures.boosted ? status.ratePerHour * BigInt(MINING.boostMultiplier) : status.ratePerHour;
  const green = PixelTheme.success;
  const grey = PixelTheme.textDim;
  // The loose comparison covers both undefined, when there is no session, and null, when the
  // session has had no boost. It stays true after the boost has run out, so a session is offered
  // no second one.
  const boostUsed = status.session?.boostStartedAt != null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 8 }}>
        <div
          style={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            border: `3px solid ${running ? green : grey}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {running ? <Zap size={40} color={green} /> : <ZapOff size={40} color={grey} />}
        </div>
        <div style={PixelTheme.heading(14, running ? green : grey)}>
          {running ? tr('mining_status_active') : tr('mining_status_inactive')}
        </div>
        <div style={PixelTheme.body(9, running ? green : grey)}>
          {running ? tr('mining_status_active_desc') : tr('mining_status_inactive_desc')}
        </div>
      </div>

      <div
        style={{
          ...cardStyle(PixelTheme.gold),
          alignItems: 'center',
          boxShadow: running ? `0 0 18px rgba(255, 215, 0, ${glow ? 0.7 : 0.3})` : undefined,
          transition: 'box-shadow 1200ms ease-in-out',
        }}
      >
        <Zap size={28} color={PixelTheme.gold} />
        <div style={label}>{tr('energy_tokens')}</div>
        <AnimatedTokens value={figures.balance} style={PixelTheme.heading(16, PixelTheme.gold)} />
      </div>

      <div style={{ ...cardStyle(), ...row, flexDirection: 'row' }}>
        <span style={{ ...label, whiteSpace: 'nowrap' }}>{tr('mining_rate')}</span>
        <span
          style={{
            ...PixelTheme.heading(10, figures.boosted ? green : PixelTheme.secondary),
            textAlign: 'right',
            lineHeight: 1.6,
          }}
        >
          {tr('tokens_per_hour', { rate: formatTokens(rate, 2) })}
          {figures.boosted && <div>{tr('mining_boost_on')}</div>}
        </span>
      </div>

      {running && (
        <div style={cardStyle()}>
          <div style={row}>
            <span style={label}>{tr('session_time')}</span>
            <span style={PixelTheme.heading(10)}>{timeText(figures.elapsedSeconds)}</span>
          </div>
          <div style={row}>
            <span style={label}>{tr('remaining')}</span>
            <span style={PixelTheme.heading(10, figures.remainingSeconds > 0 ? green : PixelTheme.danger)}>
              {timeText(figures.remainingSeconds)}
            </span>
          </div>
        </div>
      )}

      <div style={cardStyle()}>
        <div style={row}>
          <span style={label}>{tr('total_mined')}</span>
          <span style={PixelTheme.heading(10)}>{formatTokens(figures.balance, 4)}</span>
        </div>
        {running && figures.sessionEarned > 0n && (
          <div style={row}>
            <span style={label}>{tr('session_label')}</span>
            <span style={PixelTheme.heading(10, green)}>+{formatTokens(figures.sessionEarned)}</span>
          </div>
        )}
      </div>

      <div style={cardStyle()}>
        <div style={row}>
          <span style={label}>{tr('session_progress')}</span>
          <span style={PixelTheme.heading(10)}>{Math.trunc(figures.progress * 100)}%</span>
        </div>
        <div style={{ height: 12, background: PixelTheme.panel }}>
          <div
            style={{
              height: '100%',
              width: `${figures.progress * 100}%`,
              background: `linear-gradient(90deg, ${PixelTheme.secondary}, ${green})`,
            }}
          />
        </div>
      </div>

      {running && !boostUsed && ads.isRewardedAdReady && (
        <button
          type="button"
          onClick={onBoost}
          disabled={busy !== undefined}
          style={{ ...cardStyle(PixelTheme.primary), ...row, flexDirection: 'row', cursor: 'pointer' }}
        >
          <Rocket size={24} color={PixelTheme.primary} />
          <span style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: 1, textAlign: 'left' }}>
            <span style={PixelTheme.heading(10, PixelTheme.primary)}>{tr('boost_mining_rate')}</span>
            <span style={PixelTheme.body(8)}>{tr('boost_mining_desc')}</span>
          </span>
          <span style={PixelTheme.heading(10, PixelTheme.primary)}>
            {busy === 'boost' ? '…' : tr('watch')}
          </span>
        </button>
      )}

      {!running && (
        <ActivationCard status={status} busy={busy} onWatchAd={onWatchAd} onActivate={onActivate} />
      )}

      {running && (
        <div style={{ ...row, justifyContent: 'center', gap: 8, padding: 8 }}>
          <span style={{ width: 10, height: 10, borderRadius: '50%', background: green }} />
          <span style={PixelTheme.heading(10, green)}>{tr('mining_active_pill')}</span>
        </div>
      )}
    </div>
  );
}

/**
 * Shown only while no session runs. It offers one step at a time: the ad button until enough ads
 * are counted, then the activate button, and a spinner in their place while either request is on
 * its way. If no ads were needed, there would be no circles and activation would be offered at
 * once.
 */
function ActivationCard({
  status,
  busy,
  onWatchAd,
  onActivate,
}: Pick<ContentProps, 'status' | 'busy' | 'onWatchAd' | 'onActivate'>) {
  const { adsWatched, adsNeeded } = status;
  // Capped for the texts: 4 ads counted with 3 needed read as 3 of 3. The choice of button below
  // uses the uncapped count.
  const counts = { count: Math.min(adsWatched, adsNeeded), total: adsNeeded };
  return (
    <div style={{ ...cardStyle(PixelTheme.secondary), alignItems: 'center' }}>
      <div style={{ ...PixelTheme.heading(10, PixelTheme.secondary), textAlign: 'center', lineHeight: 1.6 }}>
        {tr('watch_ads_to_activate', { count: adsNeeded })}
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        {Array.from({ length: adsNeeded }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the circles are positions, not records
            key={i}
            data-testid={i < adsWatched ? 'ad-done' : 'ad-open'}
            style={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              border: `2px solid ${i < adsWatched ? PixelTheme.success : PixelTheme.textDim}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {i < adsWatched ? (
              <Check size={20} color={PixelTheme.success} />
            ) : (
              <CirclePlay size={20} color={PixelTheme.textDim} />
            )}
          </div>
        ))}
      </div>
      <div style={PixelTheme.body(9)}>{tr('ads_completed', counts)}</div>
      {busy === 'activate' || busy === 'ad' ? (
        <div className="loading-spinner" role="progressbar" aria-label={tr('loading')} />
      ) : adsWatched < adsNeeded ? (
        <PixelButton
          label={tr('watch_ad_progress', counts)}
          color={PixelTheme.primary}
          height={48}
          fontSize={10}
          onPressed={onWatchAd}
        />
      ) : (
        <PixelButton
          label={tr('activate_mining')}
          color={PixelTheme.success}
          height={48}
          fontSize={10}
          onPressed={onActivate}
        />
      )}
    </div>
  );
}
