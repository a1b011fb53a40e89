/*
 * Loads the current tournament, polls it while it is in sign-up or running, and draws its phase,
 * bracket and prizes. The load function puts the raw record and its arrival time into one state
 * object; each render turns the record into a view and picks the spinner, the error view or the
 * bracket. The view and the arrival time then flow down as props, and the countdown is worked out
 * from the two between refreshes. The player's own id comes from the user state and marks their
 * rows, their place and the prize message. Taking a paid place also triggers a fetch of the
 * player's balances.
 */
import { ChevronRight, CircleHelp, Medal, Trophy, User } from 'lucide-react';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { isJsonObject, type JsonObject } from '../../core/json.ts';
import { Navigator } from '../../core/navigator.tsx';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { useNow } from '../../core/use_now.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale, useUserState } from '../../state/hooks.ts';
import { userStateProvider } from '../../state/user_state.ts';
import { ErrorView } from '../../widgets/load_views.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { withOpacity } from '../map/color.ts';
import {
  type BracketMatch,
  type BracketPlayer,
  formatDuration,
  readTournament,
  type TournamentView,
} from './tournament_model.ts';

/** While a sign-up or a round runs, the answer is fetched again this often, without a spinner. */
const REFRESH_MS = 5000;

/**
 * A status outside the four known ones is shown as the server sent it, so a new one still gives a
 * readable badge.
 */
function statusLabel(status: string): string {
  if (status === 'signup') return tr('tournament_signup');
  if (status === 'running') return tr('tournament_running');
  if (status === 'finished') return tr('tournament_finished');
  if (status === 'cancelled') return tr('tournament_cancelled');
  return status;
}

/**
 * A load that throws sets error but leaves record as it was, so the two can be present together;
 * the screen therefore tests error as well as the record.
 */
interface LoadState {
  loading: boolean;
  error: string | undefined;
  record: JsonObject | undefined;
  /** When the record arrived, for the countdown. */
  at: number;
}

/** The current tournament: how to enter, the bracket round by round, and the prizes. */
export function TournamentScreen() {
  const { api } = useServices();
  const lifetime = useScreenLifetime();
  useLocale();
  const [state, setState] = useState<LoadState>({
    loading: true,
    error: undefined,
    record: undefined,
    at: 0,
  });
  // Number of the newest load. It is a ref because changing it must not cause a render.
  const ticket = useRef(0);

  /** A quiet load keeps what is shown until the answer lands, and a failed one changes nothing. */
  const load = useCallback(
    async (quiet: boolean) => {
      // Takes a number before the request goes out. If load 2 starts while load 1 is waiting, load
      // 1 finds 2 here when it returns and drops its answer.
      const mine = ++ticket.current;
      if (!quiet) setState((previous) => ({ ...previous, loading: true, error: undefined }));
      let next: Partial<LoadState>;
      try {
        const answer = await api.getTournament();
        const record = answer.tournament;
        // An answer without a tournament object counts as an error even in a quiet load: the
        // record is cleared, the bracket gives way to the error view, and the polling stops
        // because no status is left.
        next = isJsonObject(record)
          ? { record, error: undefined, at: Date.now() }
          : { error: tr('no_tournament'), record: undefined };
      } catch (error) {
        // The interval stays in place after this return, so the next tick simply tries again.
        if (quiet) return;
        // Only error is set here; the merge below keeps the other fields.
        next = { error: String(error) };
      }
      // Checked after the wait, since the screen may have closed or a newer load may have started
      // in the meantime.
      if (!lifetime.isMounted() || mine !== ticket.current) return;
      // Merges into the state as it is now, not as it was when the request began.
      setState((previous) => ({ ...previous, ...next, loading: false }));
    },
    [api, lifetime],
  );

  // Loads on mount, and again only if load itself changes, which happens when api or lifetime
  // does.
  useEffect(() => {
    load(false);
  }, [load]);

  const view = state.record ? readTournament(state.record) : undefined;
  // Reduced to a boolean so that the effect below depends on whether to poll, not on the record. A
  // move from sign-up to running keeps it true and leaves the same timer going.
  const live = view?.status === 'signup' || view?.status === 'running';
  useEffect(() => {
    if (!live) return;
    const timer = lifetime.setInterval(() => load(true), REFRESH_MS);
    // Clears the timer when the status stops being live or the screen goes away; without it an old
    // interval would keep requesting beside a new one.
    return () => window.clearInterval(timer);
  }, [live, lifetime, load]);

  if (state.loading) {
    return (
      <div style={{ ...screenColumnStyle(), alignItems: 'center', justifyContent: 'center' }}>
        <div className="loading-spinner" role="progressbar" aria-label={tr('loading')} />
      </div>
    );
  }
  // A defined view is not enough, as an error may stand beside an older record.
  if (!view || state.error !== undefined) {
    return (
      <div style={screenColumnStyle()}>
        <ErrorView text={state.error ?? tr('failed_to_load')} onRetry={() => load(false)} />
      </div>
    );
  }
  return <BracketView view={view} loadedAt={state.at} />;
}

/** The coins of a prize are the server's: the balance shown is fetched again once the player placed. */
function useBalancesAfterPrize(ownPlace: number): void {
  const { api } = useServices();
  const lifetime = useScreenLifetime();
  useEffect(() => {
    // Place 0 stands for no paid place, so most renders ask for nothing. As the effect depends on
    // the number, a new view with the same place does not fetch again.
    if (ownPlace === 0) return;
    api
      .getMe()
      .then((me) => {
        // The answer may arrive after the screen has closed, and is then dropped.
        if (lifetime.isMounted()) userStateProvider.notifier.syncFromServer(me);
      })
      .catch(() => {
        // The next sync brings it.
      });
  }, [api, ownPlace, lifetime]);
}

/**
 * Finds the player's own place once and hands it to both the balance fetch and the info card, so
 * the two agree on it.
 */
function BracketView({ view, loadedAt }: { view: TournamentView; loadedAt: number }) {
  const userId = useUserState((state) => state.userId);
  // findIndex gives -1 for no match, so adding 1 yields 0 for none and 1 to 3 for a place. The
  // check on userId matters: an empty place has an undefined id, which would equal an undefined
  // user and count as first place.
  const ownPlace = userId === undefined ? 0 : view.placed.findIndex((placed) => placed?.id === userId) + 1;
  useBalancesAfterPrize(ownPlace);
  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={tr('tournament')} color={PixelTheme.gold} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 16px 24px',
          display: 'grid',
          gap: 14,
          alignContent: 'start',
        }}
      >
        <InfoCard view={view} loadedAt={loadedAt} ownPlace={ownPlace} />
        {view.rounds.map((round) => (
          <section
            key={round.number}
            aria-label={round.name ?? tr('round_number', { round: round.number })}
            style={{ display: 'grid', gap: 10 }}
          >
            <RoundTitle text={round.name ?? tr('round_number', { round: round.number })} />
            {round.matches.map((match, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a bracket's slots never move
              <MatchCard key={index} match={match} userId={userId} />
            ))}
          </section>
        ))}
        <PrizeCard prizes={view.prizes} placed={view.placed} userId={userId} />
      </div>
    </div>
  );
}

/**
 * Base look of the info and prize cards. Each spreads it first and then adds its own border.
 */
const card: CSSProperties = { background: PixelTheme.surface, padding: 14, display: 'grid', gap: 10 };

/** Seconds left of the phase, counted down from the moment the answer arrived. */
function useSecondsLeft(secondsLeft: number, loadedAt: number): number {
  const lifetime = useScreenLifetime();
  const now = useNow(lifetime);
  // With 95 seconds left on arrival and 2.5 seconds gone since, 2 whole seconds are taken off and
  // 93 remain. The floor of 0 holds the display when the phase has run out and the next answer is
  // not in yet.
  return Math.max(0, secondsLeft - Math.floor((now - loadedAt) / 1000));
}

/**
 * A place above 0 adds the prize line. The place less 1 indexes both prizeRows and the prizes, so
 * place 2 reads the 'second' label and the second amount.
 */
function InfoCard({
  view,
  loadedAt,
  ownPlace,
}: {
  view: TournamentView;
  loadedAt: number;
  ownPlace: number;
}) {
  return (
    <div
      style={{
        ...card,
        border: `2px solid ${withOpacity(PixelTheme.gold, 0.5)}`,
        justifyItems: 'center',
        textAlign: 'center',
      }}
    >
      <Trophy size={36} color={PixelTheme.gold} />
      <div style={{ ...PixelTheme.heading(13, '#FFFFFF'), lineHeight: 1.5 }}>{view.name}</div>
      <div style={PixelTheme.body(8, PixelTheme.textDim)}>{tr('single_elimination')}</div>
      <span
        data-testid="tournament-status"
        style={{
          ...PixelTheme.body(8, PixelTheme.background),
          background: PixelTheme.secondary,
          padding: '4px 8px',
        }}
      >
        {statusLabel(view.status)}
      </span>
      <PhaseLine view={view} loadedAt={loadedAt} />
      {ownPlace > 0 && (
        <div style={{ ...PixelTheme.body(9, PixelTheme.gold), lineHeight: 1.7 }}>
          {tr('tournament_your_place', {
            place: placeLabel(prizeRows[ownPlace - 1].key),
            count: view.prizes[ownPlace - 1],
          })}
        </div>
      )}
    </div>
  );
}

/** What the player can do now: enter in the sign-up, score in a round, or wait for the next one. */
function PhaseLine({ view, loadedAt }: { view: TournamentView; loadedAt: number }) {
  // Both hooks run before any branch on the status, because React needs the same hooks in the same
  // order on every render.
  const left = useSecondsLeft(view.secondsLeft, loadedAt);
  const nextLevel = useUserState((state) => state.maxLevelReached + 1);
  const line = (text: string, color: string = PixelTheme.textBody) => (
    <div style={{ ...PixelTheme.body(8, color), lineHeight: 1.7 }}>{text}</div>
  );
  // Built once here and placed by the branches below: in the sign-up for those not entered, in a
  // round for those who are.
  const play = (
    <PixelButton
      label={`${tr('play')} ${tr('level')} ${nextLevel}`}
      color={PixelTheme.primary}
      width={200}
      height={44}
      fontSize={10}
      onPressed={() => Navigator.push('/game', { level: nextLevel })}
    />
  );
  // Being entered is tested before being qualified, so a player with both sees the entered line.
  // Only a qualified player who is not entered is told the bracket's size.
  if (view.status === 'signup') {
    return (
      <>
        {line(tr('signup_ends_in', { time: formatDuration(left) }), PixelTheme.gold)}
        {view.entered
          ? line(tr('tournament_entered'), PixelTheme.success)
          : view.qualified
            ? line(tr('tournament_bracket_full', { count: view.bracketSize }), PixelTheme.primary)
            : line(tr('tournament_how_to_enter'))}
        {line(tr('tournament_entrants', { count: view.entrants }), PixelTheme.textDim)}
        {!view.entered && play}
      </>
    );
  }
  // Someone outside the bracket still sees the round's countdown, but gets a dimmed note and no
  // play button.
  if (view.status === 'running') {
    return (
      <>
        {line(tr('round_ends_in', { round: view.currentRound, time: formatDuration(left) }), PixelTheme.gold)}
        {view.entered
          ? line(tr('tournament_round_rule'))
          : line(tr('tournament_not_entered'), PixelTheme.textDim)}
        {view.entered && play}
      </>
    );
  }
  if (view.status === 'cancelled') return line(tr('tournament_cancelled_desc'), PixelTheme.textDim);
  if (view.status === 'finished') return line(tr('tournament_finished_desc'), PixelTheme.textDim);
  // An unknown status has no line of its own; the badge above still shows its text.
  return null;
}

function RoundTitle({ text }: { text: string }) {
  // One element used on both sides of the title. It grows with the free space up to 48 pixels.
  const rule = <span style={{ flex: 1, maxWidth: 48, height: 2, background: PixelTheme.panel }} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, marginTop: 6 }}>
      {rule}
      <h2 style={{ ...PixelTheme.heading(10, PixelTheme.secondary), margin: 0 }}>{text}</h2>
      {rule}
    </div>
  );
}

/**
 * The order decides: a completed final keeps the gold border of a final and shows its completion
 * only through the text in the card.
 */
function matchBorder(match: BracketMatch): { border: string; background: string } {
  if (match.final)
    return { border: `4px solid ${PixelTheme.gold}`, background: withOpacity(PixelTheme.gold, 0.06) };
  if (match.completed)
    return { border: `2px solid ${withOpacity(PixelTheme.success, 0.5)}`, background: PixelTheme.surface };
  return { border: `2px solid ${PixelTheme.panel}`, background: PixelTheme.surface };
}

/**
 * Only the second slot can read as a bye; an unknown first player is always shown as still to be
 * decided. The flags become undefined when false, because React would otherwise write the
 * attribute with the text "false" and a test for its presence would succeed.
 */
function MatchCard({ match, userId }: { match: BracketMatch; userId: string | undefined }) {
  const look = matchBorder(match);
  return (
    <div
      data-final={match.final || undefined}
      data-completed={match.completed || undefined}
      style={{ ...look, padding: '8px 12px' }}
    >
      <PlayerRow player={match.players[0]} absent={tr('tbd')} own={userId} />
      <div style={{ height: 1, background: PixelTheme.panel, margin: '6px 0' }} />
      <PlayerRow player={match.players[1]} absent={match.bye ? tr('bye') : tr('tbd')} own={userId} />
      {match.completed && (
        <div style={{ ...PixelTheme.body(7, PixelTheme.success), textAlign: 'center', marginTop: 6 }}>
          {tr('completed')}
        </div>
      )}
    </div>
  );
}

function PlayerRow({
  player,
  absent,
  own,
}: {
  player: BracketPlayer;
  absent: string;
  own: string | undefined;
}) {
  // Both must be missing. A player with an id but no name is a real one and is shown by number, as
  // 'PLAYER 9' for id 9.
  const unknown = player.name === undefined && player.id === undefined;
  // The first check keeps a user without an id from matching every row that has none.
  const isOwn = own !== undefined && player.id === own;
  const name = unknown ? absent : (player.name ?? tr('player_number', { number: player.id ?? '' }));
  // The first match wins: unknown, then advancing, then own. A player's own row that advances
  // takes the success colour, and the tag at its end still tells whose it is.
  const color = unknown
    ? PixelTheme.textDim
    : player.advancing
      ? PixelTheme.success
      : isOwn
        ? PixelTheme.secondary
        : '#FFFFFF';
  const Avatar = unknown ? CircleHelp : User;
  return (
    <div
      data-advancing={player.advancing || undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 28 }}
    >
      <span style={{ width: 16, flexShrink: 0 }}>
        {player.advancing && (
          <ChevronRight size={16} color={PixelTheme.success} aria-label={tr('advances')} />
        )}
      </span>
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: PixelTheme.panel,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Avatar size={14} color={color} />
      </span>
      <span
        style={{
          ...PixelTheme.body(9, color),
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          lineHeight: '14px',
        }}
      >
        {name.toUpperCase()}
      </span>
      {isOwn && (
        <span
          style={{
            ...PixelTheme.body(6, PixelTheme.background),
            background: PixelTheme.secondary,
            padding: '2px 4px',
          }}
        >
          {tr('you_tag')}
        </span>
      )}
      <span style={PixelTheme.body(9, color)}>{player.score}</span>
    </div>
  );
}

/**
 * The order is the link to the data: index 0 is place 1, and the same index reads the prizes and
 * the placed players. Reordering these rows would put names and amounts against the wrong places.
 */
const prizeRows = [
  { key: 'first', color: PixelTheme.gold },
  { key: 'second', color: PixelTheme.textBody },
  { key: 'third', color: PixelTheme.primary },
] as const;

/**
 * The key can only be one of the three in prizeRows, so what is left after two tests is 'third'.
 */
function placeLabel(key: (typeof prizeRows)[number]['key']): string {
  if (key === 'first') return tr('first_place');
  if (key === 'second') return tr('second_place');
  return tr('third_place');
}

/**
 * Draws all three rows in every phase; the name under a prize appears once that place has been
 * taken.
 */
function PrizeCard({
  prizes,
  placed,
  userId,
}: {
  prizes: [number, number, number];
  placed: TournamentView['placed'];
  userId: string | undefined;
}) {
  return (
    <div style={{ ...card, border: `2px solid ${PixelTheme.panel}`, marginTop: 6 }}>
      <h2 style={{ ...PixelTheme.heading(11, PixelTheme.gold), margin: 0, textAlign: 'center' }}>
        {tr('prize_pool')}
      </h2>
      {prizeRows.map((row, index) => {
        // Undefined for an open place, in which case the row shows the medal, label and amount
        // alone.
        const winner = placed[index];
        return (
          <div key={row.key} style={{ display: 'grid', gap: 4 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <Medal size={18} color={row.color} />
              <span style={{ ...PixelTheme.body(9, row.color), flex: 1 }}>{placeLabel(row.key)}</span>
              <span style={PixelTheme.body(9, row.color)}>{tr('prize_coins', { count: prizes[index] })}</span>
            </div>
            {winner && (
              <div
                data-placed={index + 1}
                style={{ ...PixelTheme.body(8, PixelTheme.textBody), paddingLeft: 28 }}
              >
                {(winner.name ?? tr('player_number', { number: winner.id ?? '' })).toUpperCase()}
                {winner.id !== undefined && winner.id === userId ? ` · ${tr('you_tag')}` : ''}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}
