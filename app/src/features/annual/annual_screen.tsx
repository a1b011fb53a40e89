/*
 * Loads the annual challenge from the API and draws it as one scrolling column under a header.
 * fetchAnnual gets the answer and has readAnnual check it; the result reaches the screen through
 * useLoad, which leads to a loading view, an error with a retry button, or the panels. The panels
 * keep no state: they take their part of the same record and derive percentages, distances and
 * colours from it while rendering, so the figures agree with one another.
 */
import { Award, Check, Circle, Flag, Trophy } from 'lucide-react';
import { isJsonObject } from '../../core/json.ts';
import { tr } from '../../core/services/app_localization.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { useLoad } from '../../core/use_load.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale } from '../../state/hooks.ts';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { withOpacity } from '../map/color.ts';
import {
  type AnnualRecord,
  type Milestone,
  milestoneColor,
  nextTier,
  progressOf,
  readAnnual,
} from './annual_record.ts';

/**
 * The error view shows String(error), and a plain Error would come out as "Error: ..." there. This
 * override leaves just the translated sentence, while the TypeErrors thrown by readAnnual keep
 * their name in front.
 */
class NoAnnualData extends Error {
  override toString(): string {
    return this.message;
  }
}

async function fetchAnnual({ api }: AppServices): Promise<AnnualRecord> {
  const answer = await api.getAnnualChallenge();
  // An answer without the object is thrown, not returned as undefined, so that it takes the same
  // path as a failed request and brings its own text. That text is translated here, at the moment
  // of the throw.
  if (!isJsonObject(answer.annual)) throw new NoAnnualData(tr('no_annual_data'));
  return readAnnual(answer.annual);
}

/** The player's standing in the year's race, all of it from one answer of the server. */
export function AnnualChallengeScreen() {
  useLocale();
  const services = useServices();
  const load = useLoad(() => fetchAnnual(services));
  // Checked before data and error, so nothing held from an earlier load is drawn while a new one
  // runs.
  if (load.loading) return <LoadingView />;
  // A record is an object and so truthy even when all its numbers are 0; only a load that gave no
  // record ends here. The general text stands in when there is no error to show.
  if (!load.data) {
    return (
      <div style={screenColumnStyle()}>
        <ErrorView
          text={load.error !== undefined ? String(load.error) : tr('failed_to_load')}
          onRetry={load.reload}
        />
      </div>
    );
  }
  const annual = load.data;
  // The milestone rows keep the order of the list and use the tier name as their key, so a name
  // must not occur twice in one answer.
  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={tr('annual_challenge')} />
      <div
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}
      >
        {annual.grandPrize && <GrandPrize prize={annual.grandPrize} />}
        <ProgressPanel annual={annual} />
        <RankCard annual={annual} />
        <div style={PixelTheme.heading(11, PixelTheme.primary)}>{tr('prize_tiers')}</div>
        {annual.milestones.map((milestone) => (
          <MilestoneRow key={milestone.name} milestone={milestone} />
        ))}
      </div>
    </div>
  );
}

/**
 * The caller draws this only when a prize was sent, which is why the type excludes undefined and
 * none of the texts is guarded here.
 */
function GrandPrize({ prize }: { prize: NonNullable<AnnualRecord['grandPrize']> }) {
  return (
    <div
      data-grand-prize
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 16,
        border: `2px solid ${PixelTheme.gold}`,
        boxShadow: `0 0 16px ${withOpacity(PixelTheme.gold, 0.3)}`,
        background: PixelTheme.surface,
      }}
    >
      <Trophy size={32} color={PixelTheme.gold} />
      <span style={PixelTheme.heading(11, PixelTheme.gold)}>{prize.title}</span>
      <span style={PixelTheme.heading(20, PixelTheme.gold)}>{prize.prize}</span>
      <span style={{ ...PixelTheme.body(8), textAlign: 'center' }}>{prize.description}</span>
    </div>
  );
}

/**
 * Shows one fraction three ways: as a ring, as a percentage inside it and as a bar. The ring and
 * the bar use the clamped value, the percentage the raw one, so 6000 of 5000 points reads 120%
 * beside a full ring.
 */
function ProgressPanel({ annual }: { annual: AnnualRecord }) {
  // The percentage cuts off decimals instead of rounding, so 4999 of 5000 still reads 99% and 100%
  // appears only once the total is reached.
  const fraction = progressOf(annual.currentPoints, annual.totalPoints);
  // Above 1 the bar would be scaled past its track, and below 0 scaleX would mirror it.
  const clamped = Math.min(1, Math.max(0, fraction));
  // Half of the 10-wide stroke lies outside the radius: 65 + 5 = 70, just half of the 140 box, so
  // the ring touches the edge without being cut. Changing one of these numbers means changing the
  // others.
  const radius = 65;
  // The gold arc is one dash on a full circle. The circumference is about 408.4, so at 0.24 the
  // dash is about 98 long, and the gap of a whole circumference keeps a second dash from showing.
  // A circle's stroke starts at the right, hence the quarter turn back on the svg, which puts the
  // start at the top. At 0 the gold circle is left out.
  const circumference = 2 * Math.PI * radius;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        background: PixelTheme.surface,
      }}
    >
      <div style={{ position: 'relative', width: 140, height: 140 }}>
        <svg
          width={140}
          height={140}
          viewBox="0 0 140 140"
          aria-hidden
          style={{ transform: 'rotate(-90deg)' }}
        >
          <circle cx={70} cy={70} r={radius} fill="none" stroke={PixelTheme.panel} strokeWidth={10} />
          {clamped > 0 && (
            <circle
              cx={70}
              cy={70}
              r={radius}
              fill="none"
              stroke={PixelTheme.gold}
              strokeWidth={10}
              strokeDasharray={`${circumference * clamped} ${circumference}`}
            />
          )}
        </svg>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
          }}
        >
          <span
            data-percent
            style={PixelTheme.heading(16, PixelTheme.gold)}
          >{`${Math.trunc(fraction * 100)}%`}</span>
          <span style={PixelTheme.body(8)}>{tr('points_short', { count: annual.currentPoints })}</span>
        </div>
      </div>
      <div style={{ width: '100%', height: 8, background: PixelTheme.panel, overflow: 'hidden' }}>
        <div
          data-bar
          style={{
            height: '100%',
            width: '100%',
            transformOrigin: 'left',
            transform: `scaleX(${clamped})`,
            background: `linear-gradient(90deg, ${PixelTheme.primary}, ${PixelTheme.gold})`,
          }}
        />
      </div>
      <span style={PixelTheme.body(9)}>
        {tr('points_of_total', { count: annual.currentPoints, total: annual.totalPoints })}
      </span>
    </div>
  );
}

function RankCard({ annual }: { annual: AnnualRecord }) {
  // Undefined has two meanings, every tier reached or no tiers at all, and the length of the list
  // tells them apart below. With a next tier the box shows the distance: 2000 - 1200 = 800.
  const next = nextTier(annual.milestones);
  // Both boxes share this layout and differ only in colour, used in full for the border and at 0.1
  // for the fill. Without "as const" a value such as 'column' would widen to string and no longer
  // fit the style prop.
  const box = (color: string) =>
    ({
      flex: 1,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: 6,
      padding: 12,
      border: `2px solid ${color}`,
      background: withOpacity(color, 0.1),
    }) as const;
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      <div style={box(PixelTheme.secondary)}>
        <Award size={20} color={PixelTheme.secondary} />
        <span data-rank style={PixelTheme.heading(14, PixelTheme.secondary)}>{`#${annual.currentRank}`}</span>
        <span style={PixelTheme.body(7)}>{tr('current_rank')}</span>
      </div>
      <div style={box(PixelTheme.primary)}>
        <Flag size={20} color={PixelTheme.primary} />
        {next ? (
          <>
            <span data-to-next style={PixelTheme.heading(14, PixelTheme.primary)}>
              {next.points - annual.currentPoints}
            </span>
            <span style={PixelTheme.body(7)}>{tr('to_tier', { tier: next.name })}</span>
          </>
        ) : (
          <span
            data-to-next
            style={{ ...PixelTheme.body(8, PixelTheme.success), textAlign: 'center', lineHeight: 1.6 }}
          >
            {annual.milestones.length > 0 ? tr('all_tiers_reached') : tr('no_tiers')}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * The tier's name keeps its own colour in either state. Reaching the tier changes the rest: a
 * check for the circle, a tinted background, a coloured border, and points and prize that are no
 * longer dimmed.
 */
function MilestoneRow({ milestone }: { milestone: Milestone }) {
  const color = milestoneColor(milestone.name);
  const { reached } = milestone;
  return (
    <div
      data-milestone={milestone.name}
      data-reached={reached}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 12,
        background: reached ? withOpacity(color, 0.1) : PixelTheme.surface,
        border: `1px solid ${reached ? color : PixelTheme.panel}`,
      }}
    >
      {reached ? <Check size={18} color={color} /> : <Circle size={18} color={PixelTheme.textDim} />}
      <span style={{ ...PixelTheme.body(7, color), padding: '2px 6px', border: `1px solid ${color}` }}>
        {milestone.name}
      </span>
      <span style={PixelTheme.body(8, reached ? color : PixelTheme.textDim)}>
        {tr('points_short', { count: milestone.points })}
      </span>
      <span
        style={{
          ...PixelTheme.body(7, reached ? PixelTheme.gold : PixelTheme.textDim),
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          lineHeight: 1.6,
        }}
      >
        {milestone.prize}
      </span>
    </div>
  );
}
