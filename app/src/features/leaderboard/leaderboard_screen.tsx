/*
 * Shows the rankings as tabs above a sideways-scrolling strip of pages and loads each scope's
 * entries on demand. A tab press or a swipe sets one index, and an effect on that index asks the
 * loader for the scope. The loader writes to per-scope maps of entries, loading flags and errors,
 * from which each page chooses between failure, spinner, empty note and list. Two refs mirror what
 * is cached and under way, so a change to the cached entries has to be made in both the ref and
 * the state.
 */
import { CircleAlert, Gamepad2, type LucideIcon, Medal, Mountain, Star } from 'lucide-react';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { listOr } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale, useUserState } from '../../state/hooks.ts';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { withOpacity } from '../map/color.ts';
import {
  LEADERBOARD_SCOPES,
  type LeaderboardRow,
  type LeaderboardScope,
  leaderboardRows,
  rankColor,
} from './leaderboard_model.ts';

/**
 * Keyed by the full scope type, so a scope added to the rules does not compile until it has an
 * icon here.
 */
const valueIcons: Record<LeaderboardScope, LucideIcon> = { stars: Star, level: Mountain, pvp: Gamepad2 };

/**
 * Looks the text up on each call instead of storing it. A scope other than stars and level gets
 * the pvp label.
 */
function tabLabel(scope: LeaderboardScope): string {
  if (scope === 'stars') return tr('leaderboard_stars');
  if (scope === 'level') return tr('leaderboard_level');
  return tr('leaderboard_pvp');
}

/**
 * A missing key and an undefined value mean the same: nothing is known for that scope.
 */
type ScopeMap<T> = Partial<Record<LeaderboardScope, T>>;

/** The three rankings, one tab each; a scope is fetched when its tab is first shown and kept for the visit. */
export function LeaderboardScreen() {
  const { api } = useServices();
  const lifetime = useScreenLifetime();
  useLocale();
  const userId = useUserState((state) => state.userId);
  // An index into `LEADERBOARD_SCOPES`, which also gives the order of the tabs and of the pages.
  const [selected, setSelected] = useState(0);
  const [entries, setEntries] = useState<ScopeMap<unknown[]>>({});
  const [loading, setLoading] = useState<ScopeMap<boolean>>({});
  const [errors, setErrors] = useState<ScopeMap<string>>({});
  // Read by the loader, which must not wait for a redraw to know what is cached or under way.
  const cached = useRef<ScopeMap<unknown[]>>({});
  const pending = useRef<ScopeMap<boolean>>({});
  const pages = useRef<HTMLDivElement>(null);

  // The callback keeps its identity while `api` and `lifetime` do, so the effect below runs on a
  // change of tab and not on every redraw.
  const loadTab = useCallback(
    async (scope: LeaderboardScope) => {
      // An empty array is truthy, so a ranking without entries counts as cached and is not fetched
      // again. A failure leaves nothing cached, so the next visit to the tab tries once more.
      if (cached.current[scope] || pending.current[scope]) return;
      // Set before the first await, so a second call made while the request runs stops at the
      // check above.
      pending.current[scope] = true;
      setLoading((previous) => ({ ...previous, [scope]: true }));
      setErrors((previous) => ({ ...previous, [scope]: undefined }));
      // Stays undefined only on failure. An empty list is still a success and takes the first
      // branch below.
      let list: unknown[] | undefined;
      try {
        list = listOr((await api.getLeaderboard(scope)).leaderboard);
      } catch {
        list = undefined;
      }
      // Cleared after success and failure alike; a flag left true would block every later load of
      // this scope, RETRY included.
      pending.current[scope] = false;
      // The answer can arrive after the screen has closed, and then no state may be set.
      if (!lifetime.isMounted()) return;
      if (list) {
        cached.current[scope] = list;
        setEntries((previous) => ({ ...previous, [scope]: list }));
      } else {
        setErrors((previous) => ({ ...previous, [scope]: tr('leaderboard_failed') }));
      }
      // Needed on the failure path too, because `TabPage` holds an error back while the scope is
      // loading.
      setLoading((previous) => ({ ...previous, [scope]: false }));
    },
    [api, lifetime],
  );

  // Also runs on mount with index 0, which loads the first tab without a press.
  useEffect(() => {
    loadTab(LEADERBOARD_SCOPES[selected]);
  }, [selected, loadTab]);

  // The cached entry has to go before `loadTab` is called, or its first check would return at
  // once. The old error is cleared by `loadTab` itself.
  const retry = (scope: LeaderboardScope) => {
    delete cached.current[scope];
    setEntries((previous) => ({ ...previous, [scope]: undefined }));
    loadTab(scope);
  };

  // The tab is marked at once and the strip follows: index 2 on pages 360 wide scrolls to 720. If
  // the element has no `scrollTo`, the selection still changes.
  const showTab = (index: number) => {
    setSelected(index);
    const element = pages.current;
    element?.scrollTo?.({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  // A swipe settles on a page: that page's tab is the selected one.
  const onScrollEnd = () => {
    const element = pages.current;
    // With a width of 0 the division could give NaN, which would then be used as an index into the
    // scopes.
    if (!element || element.clientWidth === 0) return;
    // Rounding absorbs offsets that are slightly off: 719 on pages 360 wide gives 1.997, so page
    // 2. After a tab press this sets the index that is already selected.
    setSelected(Math.round(element.scrollLeft / element.clientWidth));
  };

  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={tr('leaderboard')} color={PixelTheme.gold} />
      <div role="tablist" style={{ display: 'flex', background: PixelTheme.surface, flexShrink: 0 }}>
        {LEADERBOARD_SCOPES.map((scope, index) => {
          const active = index === selected;
          return (
            <button
              key={scope}
              type="button"
              role="tab"
              aria-selected={active}
              onClick={() => showTab(index)}
              style={{
                flex: 1,
                height: 44,
                background: 'none',
                border: 'none',
                borderBottom: `3px solid ${active ? PixelTheme.gold : 'transparent'}`,
                cursor: 'pointer',
                touchAction: 'manipulation',
                ...PixelTheme.body(10, active ? PixelTheme.gold : PixelTheme.textDim),
              }}
            >
              {tabLabel(scope)}
            </button>
          );
        })}
      </div>
      <div
        ref={pages}
        onScrollEnd={onScrollEnd}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehavior: 'contain',
        }}
      >
        {LEADERBOARD_SCOPES.map((scope, index) => (
          <section
            key={scope}
            role="tabpanel"
            aria-label={tabLabel(scope)}
            data-testid={`page-${scope}`}
            aria-hidden={index !== selected}
            style={{ flex: '0 0 100%', minWidth: 0, scrollSnapAlign: 'start', overflowY: 'auto' }}
          >
            <TabPage
              scope={scope}
              entries={entries[scope]}
              loading={loading[scope] === true}
              error={errors[scope]}
              userId={userId}
              onRetry={() => retry(scope)}
            />
          </section>
        ))}
      </div>
    </div>
  );
}

const centred: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  textAlign: 'center',
};

/**
 * The order of the checks matters: failure first, then entries not yet there, then an empty list.
 * Past them, `entries` is known to hold at least one item.
 */
function TabPage({
  scope,
  entries,
  loading,
  error,
  userId,
  onRetry,
}: {
  scope: LeaderboardScope;
  /**
   * Undefined until a load succeeds; an empty array is a ranking that loaded without entries.
   */
  entries: unknown[] | undefined;
  loading: boolean;
  error: string | undefined;
  userId: string | undefined;
  onRetry: () => void;
}) {
  if (error !== undefined && !loading) {
    return <ErrorView text={error} onRetry={onRetry} buttonColor={PixelTheme.secondary} icon={CircleAlert} />;
  }
  // Also true for a page whose tab was not opened yet, so a swipe toward it uncovers the spinner
  // before its request starts.
  if (entries === undefined) {
    // The shared spinner, in gold here.
    return (
      <div style={{ height: '100%', '--color-primary': PixelTheme.gold } as CSSProperties}>
        <LoadingView />
      </div>
    );
  }
  if (entries.length === 0) {
    return (
      <div style={centred}>
        <p style={{ ...PixelTheme.body(10, PixelTheme.textDim), margin: 0 }}>{tr('no_data_yet')}</p>
      </div>
    );
  }
  // Rows are derived from the raw entries on each draw, so a change of user id moves the own mark
  // without a new request.
  const rows = leaderboardRows(entries, scope, userId);
  return (
    <ol
      style={{
        listStyle: 'none',
        margin: 0,
        padding: '12px 12px 24px',
        display: 'grid',
        // One column as wide as the page, so that a long name is cut rather than widen every row.
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 8,
      }}
    >
      {rows.map((row) => (
        <RankRow key={row.position} row={row} icon={valueIcons[scope]} />
      ))}
    </ol>
  );
}

/**
 * Being the own row outranks a top-three place, so the own row in second place gets the own frame
 * and name colour. `withOpacity` throws for anything but "#RRGGBB", so the theme colours passed
 * here must keep that form; 0.5 appends "80".
 */
function rowLook(row: LeaderboardRow): { fill: string; border: string; name: string } {
  const color = rankColor(row.position);
  if (row.isOwn)
    return {
      fill: withOpacity(PixelTheme.secondary, 0.15),
      border: `2px solid ${PixelTheme.secondary}`,
      name: PixelTheme.secondary,
    };
  if (row.position <= 3)
    return { fill: withOpacity(color, 0.1), border: `1px solid ${withOpacity(color, 0.5)}`, name: color };
  return { fill: PixelTheme.surface, border: `1px solid ${PixelTheme.panel}`, name: '#FFFFFF' };
}

/**
 * The badge, icon and value take their colour from the place, and only the frame, fill and name
 * come from `rowLook`. `data-own` is left out of the markup for other rows instead of being set to
 * false, so its presence alone marks the own row.
 */
function RankRow({ row, icon: Icon }: { row: LeaderboardRow; icon: LucideIcon }) {
  const color = rankColor(row.position);
  const look = rowLook(row);
  // The fallback number can differ from the badge: a nameless first entry with rank 42 is drawn as
  // player 42 beside the first medal.
  const name = row.name === '' ? tr('player_number', { number: row.fallbackNumber }) : row.name;
  return (
    <li
      data-own={row.isOwn || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        background: look.fill,
        border: look.border,
      }}
    >
      <figure
        style={{ width: 32, flexShrink: 0, margin: 0, display: 'flex', justifyContent: 'center' }}
        aria-label={tr('rank_number', { rank: row.position })}
      >
        {row.position <= 3 ? (
          <Medal size={22} color={color} data-medal={row.position} />
        ) : (
          <span style={PixelTheme.body(9, color)}>#{row.position}</span>
        )}
      </figure>
      <span
        style={{
          ...PixelTheme.body(10, look.name),
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          lineHeight: '16px',
        }}
      >
        {name.toUpperCase()}
      </span>
      {row.isOwn && (
        <span
          style={{
            ...PixelTheme.body(7, PixelTheme.background),
            background: PixelTheme.secondary,
            padding: '3px 5px',
            flexShrink: 0,
          }}
        >
          {tr('you_tag')}
        </span>
      )}
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, flexShrink: 0 }}>
        <Icon size={14} color={color} fill={Icon === Star ? color : 'none'} />
        <span style={PixelTheme.body(10, color)}>{row.value}</span>
      </span>
    </li>
  );
}
