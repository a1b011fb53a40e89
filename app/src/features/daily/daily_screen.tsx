/*
 * Shows the day's challenges above a countdown, and opens the game for the one the player picks. A
 * load yields the server's raw records plus the reset moment, and each record is parsed only when
 * its own card is drawn, so one bad record costs one dimmed card and not the list. Progress is
 * never changed here: fresh numbers come from a reload, which is set off by the clock reaching the
 * reset, by an answered outbox entry for a challenge, by the return from the game, or by the retry
 * button.
 */
import { Check, Coins, Gem, Timer, Zap } from 'lucide-react';
import { useEffect } from 'react';
import { formatHms } from '../../core/durations.ts';
import { Navigator } from '../../core/navigator.tsx';
import { listOr } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { progressFraction } from '../../core/strict_readers.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { useLoad } from '../../core/use_load.ts';
import { useNow } from '../../core/use_now.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale } from '../../state/hooks.ts';
import { BalanceBadges } from '../../widgets/balance_badges.tsx';
import { Tag, UnreadableCard } from '../../widgets/card_parts.tsx';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { cardStyle } from '../../widgets/screen_frame.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { withOpacity } from '../map/color.ts';
import { type DailyChallengeRecord, difficultyColor, readChallenge, resetMoment } from './daily_challenge.ts';

interface ChallengeDay {
  /**
   * Left unparsed on purpose: readChallenge throws on a bad record, and throwing during the load
   * would lose the good ones with it.
   */
  challenges: unknown[];
  resetsAt: Date;
}

async function fetchChallenges({ api }: AppServices): Promise<ChallengeDay> {
  const answer = await api.getDailyChallengeDay();
  // The local clock is handed over next to the server's value, so the Date is settled once per
  // load and not on each render.
  return { challenges: listOr(answer.challenges), resetsAt: resetMoment(answer.resets_at, new Date()) };
}

/** The day's challenges, counting down to the server's reset; reloaded at the reset and after a challenge. */
export function DailyChallengeScreen() {
  const lifetime = useScreenLifetime();
  useLocale();
  const services = useServices();
  const { outbox } = services;
  const load = useLoad(() => fetchChallenges(services));
  const { reload } = load;
  const now = useNow(lifetime);
  // A number, not the Date: effect dependencies are compared by identity, and a Date object would
  // differ after each load even for the same moment. It is undefined until a day has been loaded.
  const resetsAt = load.data?.resetsAt.getTime();

  // A new day has new challenges.
  useEffect(() => {
    // The moment of the reset itself already counts as the new day. Without the undefined check
    // there would be nothing to compare with before the first answer.
    if (resetsAt !== undefined && now >= resetsAt) reload();
  }, [now, resetsAt, reload]);

  // A result played for a challenge has been counted by the server: its progress is new.
  useEffect(
    () =>
      outbox.subscribe((event) => {
        // Outbox events of other types, and answers to entries without a challenge id, leave the
        // challenges as they are. The function that subscribe returns is passed back to React,
        // which calls it on unmount.
        if (event.type === 'answered' && typeof event.entry.body.challenge_id === 'string') reload();
      }),
    [outbox, reload],
  );

  const play = async (challenge: DailyChallengeRecord) => {
    await Navigator.push('/game', { level: 1, daily: true, challenge_id: challenge.id });
    // The push is awaited, so this runs after the game; the screen may be gone by then, and only a
    // mounted one reloads.
    if (lifetime.isMounted()) reload();
  };

  // The spinner needs both a running load and no data, so a reload that still holds the earlier
  // day keeps the list in place. An error wins over held data. Past those two branches the day is
  // taken as loaded, which is what the cast relies on.
  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={tr('daily_challenge')}>
        <BalanceBadges />
      </ScreenHeader>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {load.loading && !load.data ? (
          <LoadingView />
        ) : load.error !== undefined ? (
          <ErrorView text={tr('failed_to_load_upper')} onRetry={reload} />
        ) : (
          <ChallengeList
            day={load.data as ChallengeDay}
            remaining={(resetsAt ?? now) - now}
            onPlay={(challenge) => void play(challenge)}
          />
        )}
      </div>
    </div>
  );
}

function ChallengeList({
  day,
  remaining,
  onPlay,
}: {
  day: ChallengeDay;
  /**
   * Milliseconds to the reset. It reaches zero or less when the clock passes the reset before the
   * new day's answer is in.
   */
  remaining: number;
  onPlay: (challenge: DailyChallengeRecord) => void;
}) {
  // The label keeps its white space ("pre"), so a trailing blank in the translation still
  // separates it from the time. The reward buttons stand outside the empty check and stay
  // reachable on a day without challenges.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: 12,
          background: PixelTheme.surface,
          border: `1px solid ${PixelTheme.panel}`,
        }}
      >
        <Timer size={16} color={PixelTheme.danger} />
        <span style={{ ...PixelTheme.body(9), whiteSpace: 'pre' }}>{tr('resets_in')}</span>
        <span data-countdown style={PixelTheme.body(11, PixelTheme.danger)}>
          {formatHms(remaining)}
        </span>
      </div>
      <RewardEntries />
      {day.challenges.length === 0 ? (
        <p style={{ ...PixelTheme.body(10), textAlign: 'center' }}>{tr('no_challenges_today')}</p>
      ) : (
        day.challenges.map((value, index) => (
          // The list is the server's, in its order, and replaced whole on every load.
          // biome-ignore lint/suspicious/noArrayIndexKey: a record may have no id at all
          <ChallengeCardOrDimmed key={index} value={value} onPlay={onPlay} />
        ))
      )}
    </div>
  );
}

/** The wheel and the chests are reached from here. */
function RewardEntries() {
  // Nothing is reloaded on the return from either route, unlike after a challenge; the promises
  // are dropped with void.
  return (
    <div style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
      <PixelButton
        label={tr('daily_spin')}
        color={PixelTheme.secondary}
        width={150}
        height={44}
        fontSize={9}
        onPressed={() => void Navigator.push('/spin')}
      />
      <PixelButton
        label={tr('reward_chests')}
        color={PixelTheme.gold}
        width={150}
        height={44}
        fontSize={9}
        onPressed={() => void Navigator.push('/rewards')}
      />
    </div>
  );
}

function ChallengeCardOrDimmed({
  value,
  onPlay,
}: {
  value: unknown;
  onPlay: (challenge: DailyChallengeRecord) => void;
}) {
  let challenge: DailyChallengeRecord;
  try {
    // Only the parse sits inside the try, so the dimmed card stands for an unreadable record and
    // nothing else.
    challenge = readChallenge(value);
  } catch {
    return <UnreadableCard text={tr('challenge_unreadable')} />;
  }
  // The parsed record is bound here, which lets the card call onPlay without knowing what is
  // passed on.
  return <ChallengeCard challenge={challenge} onPlay={() => onPlay(challenge)} />;
}

/**
 * The completed flag decides the frame, the badge, the bar's fill and the text at its right, and
 * it removes the play button, so a finished challenge can't be started from its card.
 */
function ChallengeCard({ challenge, onPlay }: { challenge: DailyChallengeRecord; onPlay: () => void }) {
  const { completed } = challenge;
  // One fraction feeds both the bar's scale and the percentage. The text is truncated, not
  // rounded: 0.999 reads 99%, so 100% appears only at a full bar.
  const fraction = progressFraction(challenge.progress, challenge.targetValue);
  const tagColor = difficultyColor(challenge.difficulty);
  // Whatever is not paid in gems is drawn as coins. Colour and icon hang on the same flag and must
  // change together.
  const rewardColor = challenge.rewardIsGems ? PixelTheme.secondary : PixelTheme.gold;
  const RewardIcon = challenge.rewardIsGems ? Gem : Coins;
  const badgeColor = completed ? PixelTheme.success : PixelTheme.gold;
  // The data attribute carries the difficulty, not the id, so two cards may share a value. The
  // fill is always full width and is scaled from its left edge: a fraction of 0.25 covers the
  // first quarter.
  return (
    <div
      data-challenge={challenge.difficulty}
      style={cardStyle(completed ? PixelTheme.success : PixelTheme.gold)}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: withOpacity(badgeColor, 0.15),
            border: `2px solid ${badgeColor}`,
          }}
        >
          {completed ? <Check size={18} color={badgeColor} /> : <Zap size={18} color={badgeColor} />}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={PixelTheme.heading(11, PixelTheme.gold)}>{challenge.title}</span>
          <Tag text={challenge.difficulty} color={tagColor} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <RewardIcon size={18} color={rewardColor} />
          <span style={PixelTheme.body(10, rewardColor)}>{challenge.rewardAmount}</span>
        </div>
      </div>
      {challenge.description !== '' && (
        <span style={{ ...PixelTheme.body(8), lineHeight: 1.6 }}>{challenge.description}</span>
      )}
      <div style={{ height: 12, background: PixelTheme.panel, overflow: 'hidden' }}>
        <div
          data-progress-fill
          style={{
            height: '100%',
            width: '100%',
            transformOrigin: 'left',
            transform: `scaleX(${fraction})`,
            background: completed
              ? PixelTheme.success
              : `linear-gradient(90deg, ${PixelTheme.primary}, ${PixelTheme.gold})`,
          }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span style={PixelTheme.body(8)}>{`${challenge.progress} / ${challenge.targetValue}`}</span>
        {completed ? (
          <span style={PixelTheme.body(8, PixelTheme.success)}>{tr('completed')}</span>
        ) : (
          <span style={PixelTheme.body(8, PixelTheme.textDim)}>{`${Math.trunc(fraction * 100)}%`}</span>
        )}
      </div>
      {!completed && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <PixelButton
            label={tr('play')}
            color={PixelTheme.primary}
            width={140}
            height={40}
            fontSize={12}
            onPressed={onPlay}
          />
        </div>
      )}
    </div>
  );
}
