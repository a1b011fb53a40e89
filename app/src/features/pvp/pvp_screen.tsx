/*
 * Runs the whole duel on one screen by rendering whatever phase the controller's store reports.
 * PvpScreen creates the controller, opens it on mount, disposes it on unmount and re-renders on
 * each store change. Presses in the views go to the controller, its fields come back through the
 * store, and the next view follows from them. The playing phase mounts the game itself, and the
 * game's score and log return through onDuelComplete; the other phases go through Content.
 */
import { Trophy } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { Navigator } from '../../core/navigator.tsx';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useScreenMusic } from '../../core/use_screen_music.ts';
import { useLocale } from '../../state/hooks.ts';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { GameScreen } from '../game/game_screen.tsx';
import './pvp.css';
import { useServices } from '../../core/use_services.tsx';
import { levelServices } from '../game/game_services.ts';
import { PvpController, type PvpFields, PvpState } from './pvp_controller.ts';
import { pvpServices } from './pvp_services.ts';
import {
  CountdownView,
  LobbyView,
  MatchedView,
  ResultView,
  SearchingView,
  TroubleView,
  WaitingView,
} from './pvp_views.tsx';
import { RecordedRunPlayback } from './recorded_run.tsx';

function Header({ elo, onBack }: { elo: number; onBack: () => void }): ReactNode {
  return (
    <ScreenHeader title={tr('pvp_arena')} color={PixelTheme.danger} line={PixelTheme.panel} onBack={onBack}>
      <div
        data-elo=""
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '6px 8px',
          background: PixelTheme.surface,
          border: `1px solid ${PixelTheme.gold}80`,
        }}
      >
        <Trophy size={14} color={PixelTheme.gold} />
        <span style={PixelTheme.body(8, PixelTheme.gold)}>{tr('pvp_elo_badge', { elo })}</span>
      </div>
    </ScreenHeader>
  );
}

/**
 * Picks the view for a phase. The finished phase covers three situations, told apart by the fields
 * in a fixed order: still waiting, then trouble, then a result.
 */
function Content({ fields, controller }: { fields: PvpFields; controller: PvpController }): ReactNode {
  const { engine } = useServices();
  switch (fields.phase) {
    case PvpState.lobby:
      return <LobbyView fields={fields} controller={controller} />;
    case PvpState.searching:
      return <SearchingView controller={controller} />;
    case PvpState.matched:
      return <MatchedView fields={fields} />;
    case PvpState.countdown:
      return <CountdownView fields={fields} />;
    case PvpState.playing:
      // PvpScreen renders GameScreen in place of Content during this phase, so there is nothing to
      // draw here.
      return null;
    case PvpState.finished:
      // Waiting is tested first, so if both fields were set the waiting view would win over the
      // trouble view.
      if (fields.waitingForOpponent) return <WaitingView fields={fields} />;
      if (fields.trouble) return <TroubleView fields={fields} controller={controller} />;
      return (
        <ResultView
          fields={fields}
          controller={controller}
          playback={
            fields.recorded && fields.opponentLog.length > 0 ? (
              <RecordedRunPlayback
                engine={engine()}
                level={fields.levelSeed}
                log={fields.opponentLog}
                name={fields.opponentName ?? tr('pvp_opponent')}
              />
            ) : undefined
          }
        />
      );
  }
}

/** "/pvp": find an opponent, play the same level for 90 seconds, and see what the server decided. */
export function PvpScreen(): ReactNode {
  useScreenMusic('pvp');
  const lifetime = useScreenLifetime();
  useLocale();
  const app = useServices();
  // The initializer function runs on mount and not on every render, so the same controller, and
  // with it the same duel, lives through all re-renders.
  const [controller] = useState(() => new PvpController(pvpServices(app), lifetime));
  const fields = useStore(controller.store);

  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);

  // The game fills the remaining height without a scroll container, while the other views may
  // scroll. GameScreen is keyed by duelSerial, so a changed serial mounts a fresh game instead of
  // carrying over the state of the previous duel.
  const playing = fields.phase === PvpState.playing;
  return (
    <div data-screen="pvp" data-phase={PvpState[fields.phase]} style={screenColumnStyle()}>
      <Header
        elo={fields.playerElo}
        onBack={() => {
          // The controller is told about the exit before the navigation starts, ahead of the
          // dispose call that runs on unmount.
          controller.leave();
          Navigator.pop();
        }}
      />
      {playing ? (
        <div style={{ flex: 1, minHeight: 0 }}>
          <GameScreen
            key={fields.duelSerial}
            level={fields.levelSeed}
            isPvp
            services={levelServices(app)}
            onPvpComplete={(score, log) => controller.onDuelComplete(score, log)}
          />
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Content fields={fields} controller={controller} />
        </div>
      )}
    </div>
  );
}
