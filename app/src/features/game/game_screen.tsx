import type { DuelLog } from 'brivane-rules';
import { memo, type ReactNode, type Ref, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { Navigator, type RouteArgs, useIsRouteStaying } from '../../core/navigator.tsx';
import { intOr } from '../../core/readers.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { observeSize } from '../../core/ui/observe_size.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useScreenMusic } from '../../core/use_screen_music.ts';
import { useUserState } from '../../state/hooks.ts';
import { type GameEffects, GameEffectsLayer } from '../../widgets/game_animations.tsx';
import { GameBoard, type GameBoardState } from './game_board.tsx';
import { GameHud } from './game_hud.tsx';
import { LevelFlow, type LevelView } from './level_flow.tsx';
import type { LevelServices } from './level_services.ts';
import { PowerUpBar, type PowerUpBarProps } from './power_up_bar.tsx';

export interface GameScreenProps {
  level: number;
  /** Duel mode: no lives, rewards, dialogs or power-ups; the final score goes to `onPvpComplete`. */
  isPvp?: boolean;
  daily?: boolean;
  challengeId?: string | null;
  onPvpComplete?: (score: number, log: DuelLog) => void;
}

/** "/game" arguments: "level" (default 1), "daily" (default false), "challenge_id" as text when given. */
export function gameScreenPropsFromRoute(args: RouteArgs | undefined): GameScreenProps {
  const given = args ?? {};
  const challengeId = given.challenge_id;
  return {
    level: intOr(given.level, 1),
    daily: given.daily === true,
    challengeId: challengeId === undefined || challengeId === null ? null : String(challengeId),
  };
}

type PowerUpHandlers = Pick<PowerUpBarProps, 'onHammer' | 'onShuffle' | 'onAddMoves' | 'onHint'>;

/**
 * The bar with the coins, the owned counts and the level's targeting it follows: a change of these
 * (a win's coins, a spend) redraws the bar, not the whole screen.
 */
const LevelPowerUps = memo(function LevelPowerUps({
  ref,
  flow,
  handlers,
}: {
  ref: Ref<HTMLDivElement>;
  flow: LevelFlow;
  handlers: PowerUpHandlers;
}): ReactNode {
  const coins = useUserState((s) => s.coins);
  // The counts object is rebuilt on every publish of the player's state; equal counts are the same.
  const owned = useUserState(useShallow((s) => s.powerups));
  const ui = useStore(flow.ui);
  return (
    <PowerUpBar
      ref={ref}
      coins={coins}
      owned={owned}
      hammerMode={ui.hammerMode}
      spending={ui.spending !== null}
      {...handlers}
    />
  );
});

/** One level, from its first move to its end dialog; embedded by the duel screen in duel mode. */
export function GameScreen({
  level,
  isPvp = false,
  daily = false,
  challengeId = null,
  onPvpComplete,
  services,
}: GameScreenProps & { services: LevelServices }): ReactNode {
  const lifetime = useScreenLifetime();
  useScreenMusic(isPvp ? null : 'level');
  const screen = useRef<HTMLDivElement>(null);
  const _boardKey = useRef<GameBoardState>(null);
  const effects = useRef<GameEffects>(null);
  // Read once and followed as it changes: a read per move would force a layout inside the move's frame.
  const size = useRef({ width: window.innerWidth, height: window.innerHeight });
  const _hudKey = useRef<HTMLDivElement>(null);
  const _boardAreaKey = useRef<HTMLDivElement>(null);
  const _powerUpBarKey = useRef<HTMLDivElement>(null);
  const pvpComplete = useRef(onPvpComplete);
  pvpComplete.current = onPvpComplete;

  const [flow] = useState(() => {
    const view: LevelView = {
      lifetime,
      board: _boardKey,
      effects,
      targets: { hud: _hudKey, boardArea: _boardAreaKey, powerUpBar: _powerUpBarKey },
      screenSize: () => size.current,
      // The work goes into the next frame's own callbacks, not right after this one is drawn: there it
      // would share the time between two frames with this frame's painting.
      nextFrame: (run) =>
        void requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if (lifetime.isMounted()) run();
          }),
        ),
      afterPaint: (run) => void requestAnimationFrame(() => void setTimeout(run, 0)),
      leave: () => Navigator.pop(),
      openLevel: (next) => void Navigator.pushReplacement('/game', { level: next }),
    };
    const settings = {
      level,
      isPvp,
      daily,
      challengeId,
      onPvpComplete: (score: number, log: DuelLog) => pvpComplete.current?.(score, log),
    };
    return new LevelFlow(settings, services, view);
  });

  // Made once, so that the bar and the overlays are not redrawn by every overlay that comes or goes.
  const [handlers] = useState<PowerUpHandlers>(() => ({
    onHammer: () => flow.powerUps.activateHammer(),
    onShuffle: () => void flow.powerUps.activateShuffle(),
    onAddMoves: () => void flow.powerUps.activateAddMoves(),
    onHint: () => flow.powerUps.showHint(),
  }));

  useLayoutEffect(() => {
    const element = screen.current;
    if (!element) return;
    const box = element.getBoundingClientRect();
    size.current = { width: box.width, height: box.height };
    return observeSize(element, (width, height) => {
      size.current = { width, height };
    });
  }, []);

  // The level closes when its page is popped, not 200 ms later when the page is gone: its clock must
  // not tick on into a level opened meanwhile.
  const staying = useIsRouteStaying();
  useEffect(() => {
    if (!staying) return;
    flow.start();
    return () => flow.dispose();
  }, [flow, staying]);

  // A level left in the background waits under PAUSED: its clock must not run out unseen.
  useEffect(() => {
    if (isPvp) return;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flow.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [flow, isPvp]);

  return (
    <div
      ref={screen}
      data-screen="game"
      style={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        background: PixelTheme.background,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        overscrollBehavior: 'none',
      }}
    >
      <GameHud ref={_hudKey} onPause={isPvp ? undefined : flow.pause} />
      <div style={{ height: 8, flex: 'none' }} />
      <div ref={_boardAreaKey} data-board-area="" style={{ flex: 1, minHeight: 0, margin: '0 8px' }}>
        <GameBoard ref={_boardKey} onSwap={flow.onSwap} takeTap={flow.powerUps.takeTap} />
      </div>
      {!isPvp && <LevelPowerUps ref={_powerUpBarKey} flow={flow} handlers={handlers} />}
      <div style={{ height: 8, flex: 'none' }} />
      <GameEffectsLayer ref={effects} />
    </div>
  );
}
