/*
 * Draws the level's status from the shared game state, and writes nothing back to it. Each piece
 * is a small memoized component that selects its own fields with useGameState and passes them to a
 * plain _build function, which picks colours, formats the value and returns the markup. Those
 * functions call no hooks, so everything they show comes in through their arguments. GameHud only
 * lays the pieces out and passes the pause handler down. The data-hud, data-low and data-progress
 * attributes expose what was drawn, and the tests find the pieces by them.
 */
import { Pause } from 'lucide-react';
import { type CSSProperties, memo, type ReactNode, type Ref } from 'react';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import type { ObjectiveData } from '../../state/game_state.ts';
import { useGameState } from '../../state/hooks.ts';
import { withOpacity } from '../../widgets/game_animations.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';

// By the engine's objective type; read at each draw, so a change of language shows at once.
const objectiveLabels: Record<string, () => string> = {
  ReachScore: () => tr('objective_reach_score'),
  ClearColor: () => tr('objective_clear_tiles'),
  BreakBlockers: () => tr('objective_break_blockers'),
  DropItems: () => tr('objective_drop_items'),
  CollectGems: () => tr('objective_collect_gems'),
  CascadeCount: () => tr('objective_chain_cascades'),
  BossDefeat: () => tr('objective_defeat_boss'),
  Timed: () => tr('objective_beat_clock'),
};

/**
 * The own-property check keeps inherited names out: a plain lookup of 'toString' would find the
 * method every object has and show its result as a label. The match is case-sensitive, so
 * 'reachscore' also gets the general label.
 */
export function _objectiveLabel(objective: ObjectiveData): string {
  return Object.hasOwn(objectiveLabels, objective.type) ? objectiveLabels[objective.type]() : tr('objective');
}

/** Minutes unpadded, seconds to two digits: 1:05, 0:09. */
export function formatClock(seconds: number): string {
  // A negative time shows as 0:00. Whole seconds are expected, since a fraction would survive the
  // remainder and reach the text. For 65, the division gives 1 and the remainder 5 is padded to
  // 05, hence 1:05.
  const s = Math.max(0, seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function objectiveProgress(objective: ObjectiveData): number {
  // Avoids dividing by zero: 0 / 0 would give NaN, which is no valid scale for the bar. Such an
  // objective has an empty bar even when it is complete.
  if (objective.targetCount < 1) return 0;
  // Kept between 0 and 1 so that the fill never outgrows its track: 12 of 30 gives 0.4, and 45 of
  // 30 gives 1.5, cut to 1.
  return Math.min(1, Math.max(0, objective.currentCount / objective.targetCount));
}

const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };

/**
 * The one colour given frames the box; the callers use the same colour for the number inside, so
 * both turn red together.
 */
function statBox(color: string, fill: string, paddingX: number): CSSProperties {
  return {
    ...column,
    background: fill,
    border: `2px solid ${color}`,
    padding: `6px ${paddingX}px`,
  };
}

function _buildLevelBadge(level: number): ReactNode {
  return (
    <div
      data-hud="level"
      style={{
        background: PixelTheme.surface,
        border: `2px solid ${PixelTheme.secondary}`,
        padding: '6px 12px',
      }}
    >
      <span style={PixelTheme.body(10, PixelTheme.secondary)}>{tr('level_badge', { level })}</span>
    </div>
  );
}

function _buildScoreDisplay(score: number): ReactNode {
  return (
    <div data-hud="score" style={column}>
      <span style={PixelTheme.body(8, PixelTheme.textDim)}>{tr('score')}</span>
      <span style={{ ...PixelTheme.heading(16, PixelTheme.gold), marginTop: 2 }}>{score}</span>
    </div>
  );
}

function _buildTimerDisplay(timeRemaining: number, maxTime: number): ReactNode {
  // A level with no time limit has a maxTime of 0 and gets no clock at all, rather than one
  // standing at 0:00.
  if (maxTime < 1) return null;
  // With whole seconds the warning starts at 10: 11 is still normal, 10 is low. The flag drives
  // the border, the digits, the tinted fill and data-low; when it is false the attribute is
  // undefined and React leaves it out.
  const low = timeRemaining < 11;
  const color = low ? PixelTheme.danger : PixelTheme.secondary;
  return (
    <div
      data-hud="time"
      data-low={low ? 'true' : undefined}
      style={statBox(color, low ? withOpacity(PixelTheme.danger, 0.15) : PixelTheme.surface, 10)}
    >
      <span style={PixelTheme.body(6, PixelTheme.textDim)}>{tr('time')}</span>
      <span style={PixelTheme.heading(14, color)}>{formatClock(timeRemaining)}</span>
    </div>
  );
}

function _buildMovesDisplay(movesRemaining: number): ReactNode {
  // White down to 6 moves, red from 5 to 0. The data-low attribute below repeats this comparison,
  // so a new limit has to be set in both places.
  const color = movesRemaining > 5 ? '#FFFFFF' : PixelTheme.danger;
  return (
    <div
      data-hud="moves"
      data-low={movesRemaining > 5 ? undefined : 'true'}
      style={statBox(color, PixelTheme.surface, 12)}
    >
      <span style={PixelTheme.body(6, PixelTheme.textDim)}>{tr('moves')}</span>
      <span style={PixelTheme.heading(14, color)}>{movesRemaining}</span>
    </div>
  );
}

function _buildObjectiveBar(objective: ObjectiveData): ReactNode {
  // One number feeds both data-progress and the fill's scale. The fill's colour follows the
  // objective's complete flag instead, so a full bar keeps the primary colour until that flag is
  // set. The counts under the bar are not capped and can read 45 / 30.
  const progress = objectiveProgress(objective);
  return (
    <div data-hud="objective" style={{ ...column, width: '100%' }}>
      <span style={PixelTheme.body(8)}>{_objectiveLabel(objective)}</span>
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: 10,
          marginTop: 4,
          boxSizing: 'border-box',
          background: PixelTheme.panel,
          border: `1px solid ${withOpacity('#FFFFFF', 0.24)}`,
          overflow: 'hidden',
        }}
      >
        {/* The fill grows by scaling, so a move redraws no layout. */}
        <div
          data-progress={progress}
          style={{
            position: 'absolute',
            inset: 0,
            background: objective.complete ? PixelTheme.success : PixelTheme.primary,
            transform: `scaleX(${progress})`,
            transformOrigin: 'left',
            transition: 'transform 200ms ease-out',
          }}
        />
      </div>
      <span style={{ ...PixelTheme.body(7, PixelTheme.textDim), marginTop: 2 }}>
        {objective.currentCount} / {objective.targetCount}
      </span>
    </div>
  );
}

function _buildPauseButton(onPause: () => void): ReactNode {
  return (
    <div data-hud="pause">
      <PixelButton
        label={tr('pause')}
        color={PixelTheme.panel}
        width={36}
        height={36}
        fontSize={10}
        onPressed={onPause}
        icon={<Pause size={16} color="#FFFFFF" fill="#FFFFFF" strokeWidth={0} />}
      />
    </div>
  );
}

// Each piece follows only its own fields: a move redraws the score, the moves and the objective, a
// clock tick only the clock, and none of them the pause control.
const LevelBadge = memo(function LevelBadge() {
  // The hook runs on every render of this component, before the builder is called, which keeps
  // React's hook order fixed.
  return _buildLevelBadge(useGameState((s) => s.currentLevel));
});

const ScoreDisplay = memo(function ScoreDisplay() {
  return _buildScoreDisplay(useGameState((s) => s.score));
});

const TimerDisplay = memo(function TimerDisplay() {
  // Two selectors that each return a plain number, instead of one returning an object, which would
  // be a new object at every read.
  const timeRemaining = useGameState((s) => s.timeRemaining);
  const maxTime = useGameState((s) => s.maxTime);
  return _buildTimerDisplay(timeRemaining, maxTime);
});

const MovesDisplay = memo(function MovesDisplay() {
  return _buildMovesDisplay(useGameState((s) => s.movesRemaining));
});

/**
 * The memo compares onPause by identity, so a parent that passes a new function on each render
 * redraws the button each time.
 */
const PauseControl = memo(function PauseControl({ onPause }: { onPause: () => void }) {
  return _buildPauseButton(onPause);
});

const ObjectiveBar = memo(function ObjectiveBar() {
  // Only the first objective is shown. With an empty list the selector gives undefined and the bar
  // is left out.
  const objective = useGameState((s) => s.objectives[0]);
  return objective ? _buildObjectiveBar(objective) : null;
});

const ComboLine = memo(function ComboLine() {
  const comboCount = useGameState((s) => s.comboCount);
  // A count of 0 or 1 shows nothing; the line appears from 2 on.
  return comboCount > 1 ? <span data-hud="combo">{tr('hud_combo', { count: comboCount })}</span> : null;
});

/**
 * The strip above the board: level, score, clock, moves, the first objective and the running combo.
 * It follows only the fields it shows, so a selection or a new board does not redraw it.
 */
export const GameHud = memo(function GameHud({
  ref,
  onPause,
}: {
  ref?: Ref<HTMLDivElement>;
  /** The pause control's handler; left out, the HUD has no pause control (a duel). */
  onPause?: () => void;
}): ReactNode {
  // The root's data-hud is empty, so a search for a piece by its name does not match the whole
  // strip.
  return (
    <div ref={ref} data-hud="" style={{ padding: '8px 16px', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <LevelBadge />
        <ScoreDisplay />
        <TimerDisplay />
        <MovesDisplay />
        {onPause && <PauseControl onPause={onPause} />}
      </div>
      <div style={{ height: 8 }} />
      <ObjectiveBar />
      {/* The line keeps its height when empty so the board below does not jump on every combo. */}
      <div
        style={{
          ...PixelTheme.heading(14, PixelTheme.gold),
          marginTop: 4,
          minHeight: 18,
          textAlign: 'center',
        }}
      >
        <ComboLine />
      </div>
    </div>
  );
});
