/*
 * Draws the player's profile from the user state already held on the device, then brings that
 * state up to date. On mount one promise chain writes the player's figures into the shared user
 * state, then asks for the achievements, whose credit is applied and whose completed ids come back
 * as a set. The content component reads the user state through a hook and hands it to the cards as
 * a prop, while the set of ids comes down from the screen's own state. A failed request leaves the
 * figures on show as they were.
 */
import { type Achievement, isAchievementUnlocked, PROFILE_ACHIEVEMENTS } from 'brivane-rules';
import { CircleCheck, Lock, Settings } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { Navigator } from '../../core/navigator.tsx';
import type { ApiService } from '../../core/services/api_service.ts';
import { tr } from '../../core/services/app_localization.ts';
import { countText } from '../../core/services/count_text.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle, scrollingListStyle } from '../../core/theme/screen_layout.ts';
import { type ScreenLifetime, useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale, useUserState } from '../../state/hooks.ts';
import { type UserState, userStateProvider } from '../../state/user_state.ts';
import { DimmedCard } from '../../widgets/dimmed_card.tsx';
import { ErrorBoundary, ScreenBoundary } from '../../widgets/error_boundary.tsx';
import { ListRow } from '../../widgets/list_row.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { SectionTitle } from '../../widgets/section_title.tsx';
import {
  achievementList,
  isCompleted,
  readAchievement,
  takeAchievementCoins,
} from '../achievements/achievement_record.ts';
import { withOpacity } from '../map/color.ts';
import { achievementLook } from './achievement_rows.ts';
import { xpProgress } from './xp_bar.ts';

/** The player's level, counters, achievements and account; refreshed from the server once on opening. */
export function ProfileScreen() {
  const { api } = useServices();
  useLocale();
  const lifetime = useScreenLifetime();
  // Starts true so that the stripe is there on the first render, before the effect has run. One
  // call at the end of the chain turns it off for success and failure alike, because a failed
  // request has become an ordinary result by then.
  const [loading, setLoading] = useState(true);
  const [earned, setEarned] = useState<ReadonlySet<string>>(new Set());

  // The refresh stays a single one as long as `api` and `lifetime` keep their identity between
  // renders; a new object for either would send both requests again.
  useEffect(() => {
    // The order of the chain matters: the `catch` stands before the achievements step, so a failed
    // `getMe` still lets that step run. Moved to the end, it would skip the achievements and leave
    // the stripe running after such a failure.
    api
      .getMe()
      .then((me) => {
        // The user state is shared beyond this screen, so an answer that lands after closing is
        // dropped here instead of being written into it.
        if (lifetime.isMounted()) userStateProvider.notifier.syncFromServer(me);
      })
      .catch(() => {
        // The stored state stays on show.
      })
      // After the player's figures, so that the balances of what this read credits are the newest;
      // the refresh ends once both are in.
      .then(() => serverEarned(api, lifetime))
      .then((ids) => {
        // Checked again because the screen can close during the second request, even when it was
        // still open for the first answer.
        if (!lifetime.isMounted()) return;
        setEarned(ids);
        setLoading(false);
      });
  }, [api, lifetime]);

  // The header and the stripe stand outside `ScreenBoundary`: if the content fails to draw, the
  // title and the way to the settings remain. The stripe sits in a box of fixed height, 3 px, so
  // the content does not jump when loading ends.
  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={tr('profile')} color={PixelTheme.secondary}>
        <button
          type="button"
          aria-label={tr('settings')}
          onClick={() => Navigator.push('/settings')}
          className="finger-reach"
          style={{
            position: 'relative',
            background: 'none',
            border: 'none',
            padding: 8,
            cursor: 'pointer',
            display: 'flex',
          }}
        >
          <Settings size={20} color={PixelTheme.secondary} />
        </button>
      </ScreenHeader>
      <div style={{ height: 3, flexShrink: 0 }}>
        {loading && (
          <div
            className="progress-stripe"
            role="progressbar"
            aria-label={tr('refreshing')}
            data-testid="profile-refreshing"
          />
        )}
      </div>
      <ScreenBoundary>
        <ProfileContent earned={earned} />
      </ScreenBoundary>
    </div>
  );
}

/**
 * The achievements the server counts as earned, its credit applied; none when it cannot be asked, and
 * the rows then follow the player's own figures alone.
 */
async function serverEarned(api: ApiService, lifetime: ScreenLifetime): Promise<ReadonlySet<string>> {
  // The `try` covers the request, the credit and the reading of the list, so this function
  // resolves even when one of them throws. The caller relies on that: it has no `catch` after this
  // step, and a rejection would leave `loading` true.
  try {
    const answer = await api.getAchievements();
    // The credit is taken before the ids are read, so an entry that cannot be read costs the set
    // of ids but not the coins.
    takeAchievementCoins(answer, lifetime);
    return new Set(
      achievementList(answer).flatMap((value) => {
        // `flatMap` filters and maps in one pass: a completed entry gives a list of one id,
        // another gives an empty list that vanishes. Two completed entries out of five give a set
        // of two ids.
        const achievement = readAchievement(value);
        return isCompleted(achievement) ? [achievement.id] : [];
      }),
    );
  } catch {
    return new Set();
  }
}

function ProfileContent({ earned }: { earned: ReadonlySet<string> }) {
  // Reading the state here rather than in `ProfileScreen` puts the hook inside the screen's
  // boundary, and a sync redraws the cards without the screen having to pass the figures along.
  const state = useUserState();
  return (
    <div style={scrollingListStyle(20, '20px 16px 32px')}>
      <Card>
        <Identity state={state} />
      </Card>
      <WaitingPlaysNotice />
      <Card>
        <Counters state={state} />
      </Card>
      <SectionTitle margin="8px 0 0">{tr('achievements')}</SectionTitle>
      {PROFILE_ACHIEVEMENTS.map((achievement) => (
        <Card key={achievement.id}>
          <AchievementRow achievement={achievement} state={state} earned={earned.has(achievement.id)} />
        </Card>
      ))}
      <PixelButton
        label={tr('all_achievements')}
        // A deep gold: white text on the bright one is hard to read.
        color="#B8860B"
        height={44}
        fontSize={10}
        onPressed={() => Navigator.push('/achievements')}
      />
      <SectionTitle margin="8px 0 0">{tr('account')}</SectionTitle>
      <Card>
        <AccountPanel state={state} />
      </Card>
    </div>
  );
}

/** A card that fails to draw is shown dimmed; the rest of the screen stays. */
function Card({ children }: { children: ReactNode }) {
  // The boundary catches what its children throw while rendering. It does not catch errors from
  // click handlers or promises, and markup that `ProfileContent` builds outside a card falls to
  // the screen's boundary instead.
  return <ErrorBoundary fallback={() => <DimmedCard />}>{children}</ErrorBoundary>;
}

function Identity({ state }: { state: UserState }) {
  // `fraction` is already held within 0 to 1, so it can serve both as the meter's value and as the
  // `scaleX` factor. At 1750 XP the level starts at 2000 - 500 = 1500 and the next at 2000: the
  // fraction is 250 / 500 = 0.5, and 100 of the bar's 200 px are filled from the left.
  const { fraction, next } = xpProgress(state.totalXp);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
      <figure
        aria-label={tr('level_number', { level: state.playerLevelFromXp })}
        style={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          border: `3px solid ${PixelTheme.primary}`,
          boxShadow: `0 0 16px ${withOpacity(PixelTheme.primary, 0.5)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          background: PixelTheme.surface,
          margin: 0,
        }}
      >
        <span style={PixelTheme.body(8, PixelTheme.primary)}>{tr('lv')}</span>
        <span style={PixelTheme.heading(16, '#FFFFFF')}>{state.playerLevelFromXp}</span>
      </figure>
      <div
        data-testid="profile-name"
        style={{
          ...PixelTheme.heading(12),
          textAlign: 'center',
          lineHeight: 1.5,
          maxWidth: '100%',
          overflowWrap: 'anywhere',
        }}
      >
        {state.displayName ?? tr('guest_player')}
      </div>
      <div data-testid="profile-email" style={PixelTheme.body(8, PixelTheme.textDim)}>
        {state.isGuest ? tr('guest_account') : (state.email ?? '')}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a <meter> cannot take the pixel bar's look */}
      <div
        role="meter"
        aria-label={tr('xp')}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={fraction}
        style={{ width: 200, height: 12, background: PixelTheme.panel, overflow: 'hidden' }}
      >
        <div
          style={{
            width: '100%',
            height: '100%',
            background: PixelTheme.secondary,
            transform: `scaleX(${fraction})`,
            transformOrigin: 'left',
          }}
        />
      </div>
      <div style={PixelTheme.body(8, PixelTheme.textBody)}>
        {tr('xp_progress', { xp: state.totalXp, next })}
      </div>
    </div>
  );
}

function Counters({ state }: { state: UserState }) {
  // The translated label doubles as the React key and as part of the test id. Two counters whose
  // labels translate to the same word would therefore clash, and the test ids change with the
  // language.
  const counters: [label: string, value: number, color: string][] = [
    [tr('stat_levels'), state.maxLevelReached, PixelTheme.primary],
    [tr('stat_stars'), state.totalStars, PixelTheme.gold],
    [tr('coins'), state.coins, PixelTheme.gold],
    [tr('gems'), state.gems, PixelTheme.secondary],
    [tr('xp'), state.totalXp, PixelTheme.secondary],
    [tr('lives'), state.lives, PixelTheme.danger],
  ];
  // Six counters in three columns make two rows. `minWidth: 0` lets a cell shrink below the width
  // of its text, so a long number cannot push the columns out of their equal thirds.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
      {counters.map(([label, value, color]) => (
        <div
          key={label}
          data-testid={`counter-${label}`}
          style={{
            background: PixelTheme.surface,
            border: `1px solid ${PixelTheme.panel}`,
            padding: '12px 4px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
            minWidth: 0,
          }}
        >
          <span style={{ ...PixelTheme.heading(12, color), letterSpacing: 0 }}>{countText(value)}</span>
          <span style={{ ...PixelTheme.body(6, PixelTheme.textDim), textAlign: 'center' }}>{label}</span>
        </div>
      ))}
    </div>
  );
}

function AchievementRow({
  achievement,
  state,
  earned,
}: {
  achievement: Achievement;
  state: UserState;
  /** The server counts it earned: it stays so when the figure has dropped since (coins spent). */
  earned: boolean;
}) {
  // Title, description and icon come from the look; whether the row is open is decided separately
  // below.
  const look = achievementLook(achievement);
  // Either source is enough. With a goal of 1000 coins, a player who reached it and spent down to
  // 200 stays unlocked through `earned`, while one who has just reached it is unlocked by the
  // local rule before the server has answered.
  const unlocked =
    earned ||
    isAchievementUnlocked(achievement, {
      max_level: state.maxLevelReached,
      total_stars: state.totalStars,
      coins: state.coins,
    });
  // The capital letter is needed: JSX takes a lowercase tag name for an HTML element, not for a
  // component held in a variable.
  const Icon = look.icon;
  const ink = unlocked ? PixelTheme.gold : PixelTheme.textDim;
  return (
    <ListRow
      data-testid={`achievement-${achievement.id}`}
      data-unlocked={unlocked}
      border={unlocked ? PixelTheme.gold : PixelTheme.panel}
      leading={<Icon size={22} color={ink} aria-hidden />}
      title={look.title}
      titleStyle={{ ...PixelTheme.heading(9, ink), letterSpacing: 0.5 }}
      subtitle={look.description}
    >
      {unlocked ? (
        <CircleCheck size={20} color={PixelTheme.gold} aria-label={tr('unlocked')} />
      ) : (
        <Lock size={18} color={PixelTheme.textDim} aria-label={tr('locked')} />
      )}
    </ListRow>
  );
}

/** A boxed line of text and the button that acts on it. */
function Invitation({
  color,
  heading,
  text,
  button,
  route,
  role,
}: {
  color: string;
  /**
   * Left out, no heading element is drawn at all; an empty string would still draw one, since the
   * test is against `undefined`.
   */
  heading?: string;
  text: string;
  button: string;
  /**
   * Pushed on the navigator as it stands when the button is pressed, so it has to be a full path
   * such as `/login`.
   */
  route: string;
  role?: 'status';
}) {
  return (
    <div
      role={role}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        background: PixelTheme.surface,
        border: `2px solid ${color}`,
        textAlign: 'center',
      }}
    >
      {heading !== undefined && (
        <span style={{ ...PixelTheme.heading(11, PixelTheme.primary), lineHeight: 1.5 }}>{heading}</span>
      )}
      <span style={{ ...PixelTheme.body(8), lineHeight: 1.6 }}>{text}</span>
      <PixelButton
        label={button}
        color={PixelTheme.primary}
        height={48}
        fontSize={11}
        onPressed={() => Navigator.push(route)}
      />
    </div>
  );
}

/** Plays queued under an account this device is signed out of: only a log-in to it sends them. */
function WaitingPlaysNotice() {
  const { outbox } = useServices();
  // Asked while rendering, so the notice appears or goes with the next render of the content and
  // not at the moment the outbox changes.
  if (!outbox.waitsForSignIn()) return null;
  return (
    <Invitation
      role="status"
      color={PixelTheme.gold}
      text={tr('plays_wait_for_log_in')}
      button={tr('log_in')}
      route="/login"
    />
  );
}

function AccountPanel({ state }: { state: UserState }) {
  // A guest has no account details to list, so the panel returns the sign-up box early and the
  // rows below are built for registered players alone.
  if (state.isGuest) {
    return (
      <Invitation
        color={PixelTheme.primary}
        heading={tr('create_an_account')}
        text={tr('sign_up_pitch')}
        button={tr('sign_up')}
        route="/register"
      />
    );
  }
  // `??` replaces a missing name or email, not an empty one: an empty string stays and shows as a
  // blank value.
  const rows: [string, string][] = [
    [tr('name_label'), state.displayName ?? tr('unknown')],
    [tr('email_label'), state.email ?? tr('unknown')],
    [tr('account_label'), tr('registered')],
  ];
  // `display: contents` on the wrapper of a pair takes its box out of the layout, so `dt` and `dd`
  // become cells of this grid themselves and the labels share one column width.
  return (
    <dl
      style={{
        margin: 0,
        padding: 16,
        display: 'grid',
        gridTemplateColumns: 'auto 1fr',
        gap: '12px 16px',
        background: PixelTheme.surface,
        border: `1px solid ${PixelTheme.panel}`,
      }}
    >
      {rows.map(([label, value]) => (
        <div key={label} style={{ display: 'contents' }}>
          <dt style={PixelTheme.body(8, PixelTheme.textDim)}>{label}</dt>
          <dd
            style={{
              ...PixelTheme.body(8, '#FFFFFF'),
              margin: 0,
              textAlign: 'right',
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </dd>
        </div>
      ))}
    </dl>
  );
}
