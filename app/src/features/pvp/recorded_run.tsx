/*
 * Replays a logged run on a board borrowed from the engine and draws each resulting frame.
 * Mounting opens the board and sets one timer per logged swap. Each timer hands its swap to the
 * engine and, when the move is valid, stores the answer as the next frame, from which the board
 * and the score line are drawn. The component computes no game rules itself: tiles and score come
 * from the engine's answers.
 */
import type { DuelLog } from 'brivane-rules';
import { type ReactNode, useEffect, useState } from 'react';
import type { JsonObject } from '../../core/json.ts';
import { boolIsTrue, intOr, listOr, mapOr } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { tilePalette } from '../../core/theme/tile_palette.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { paletteIndex } from '../game/tile_look.ts';

/** The engine calls a playback makes, on the duel's level. */
export interface PlaybackEngine {
  newBoard(level: number): JsonObject;
  applyMove(level: number, fromRow: number, fromCol: number, toRow: number, toCol: number): JsonObject;
  destroyBoard(level: number): void;
}

interface Shown {
  /**
   * Rows as the engine sent them, still untyped; MiniBoard reads each cell with fallbacks when it
   * draws.
   */
  board: unknown[];
  score: number;
  /**
   * Position in the log of the last accepted swap, counted from 1.
   */
  played: number;
}

const CELL = 16;

/** One frame of the board: a coloured square per tile, a dot on specials. */
function MiniBoard({ board }: { board: unknown[] }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {board.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions on a fixed grid
        <div key={r} style={{ display: 'flex', gap: 1 }}>
          {listOr(row).map((cell, c) => {
            const tile = mapOr(cell);
            const empty = boolIsTrue(tile.is_empty);
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions on a fixed grid
                key={c}
                style={{
                  width: CELL,
                  height: CELL,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: empty ? 'transparent' : tilePalette[paletteIndex(intOr(tile.color, 0))],
                }}
              >
                {intOr(tile.special, 0) > 0 && (
                  <div style={{ width: 6, height: 6, borderRadius: '50%', background: '#FFFFFF' }} />
                )}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** The recorded run the player met, played again at the pace it was played. */
export function RecordedRunPlayback({
  engine,
  level,
  log,
  name,
}: {
  /**
   * The effect depends on this object's identity, as it does on log's. A parent that builds a new
   * one on each redraw would restart the playback each time.
   */
  engine: PlaybackEngine;
  level: number;
  log: DuelLog;
  name: string;
}): ReactNode {
  const lifetime = useScreenLifetime();
  // Stays null until the effect has opened a board, and nothing is drawn until then.
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const start = engine.newBoard(level);
    setShown({ board: listOr(start.board), score: 0, played: 0 });
    // The timers are all set at once, so at_ms is a delay from the start of the playback and not
    // from the previous swap. Stamps of 1000 and 4000 play 3000 ms apart.
    log.forEach((swap, i) => {
      lifetime.setTimeout(() => {
        const answer = engine.applyMove(level, swap.from[0], swap.from[1], swap.to[0], swap.to[1]);
        // A refused swap keeps the last frame, and the later timers still run. If swap 1 is
        // refused and swap 2 accepted, the counter goes from 0/2 straight to 2/2.
        if (answer.valid !== true) return;
        setShown({ board: listOr(answer.board), score: intOr(answer.totalScore, 0), played: i + 1 });
      }, swap.at_ms);
    });
    // The effect that opened the board also gives it back, and the level number is the only handle
    // passed for it.
    return () => engine.destroyBoard(level);
  }, [engine, level, log, lifetime]);

  if (!shown) return null;
  return (
    <div
      data-recorded-run=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: 12,
        background: PixelTheme.surface,
        border: `1px solid ${PixelTheme.panel}`,
      }}
    >
      <div
        style={PixelTheme.heading(9, PixelTheme.secondary)}
      >{`${tr('pvp_watch_run')} · ${tr('pvp_recorded_run')}`}</div>
      <MiniBoard board={shown.board} />
      <div style={PixelTheme.body(8)}>{`${name}: ${shown.score} (${shown.played}/${log.length})`}</div>
    </div>
  );
}
