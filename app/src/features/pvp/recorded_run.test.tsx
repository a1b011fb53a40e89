/*
 * Exercises the playback component under fake timers. A stub engine writes its calls into an array
 * owned by the test, and moving the clock forward makes the log's swaps fall due. The tests then
 * compare the drawn score line and the exact order of engine calls, including the release of the
 * board on unmount.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { DuelLog } from 'brivane-rules';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEnglishTexts } from '../../../tests/support/english_texts.ts';
import type { JsonObject } from '../../core/json.ts';
import { type PlaybackEngine, RecordedRunPlayback } from './recorded_run.tsx';

const tile = { color: 1, special: 0, obstacle: 0, is_empty: false };
const board = [[tile, tile]];

/** An engine that scores 100 per move it takes and writes down every call. */
function countingEngine(calls: string[]): PlaybackEngine {
  let score = 0;
  return {
    newBoard: (level) => {
      calls.push(`new ${level}`);
      return { board } as JsonObject;
    },
    applyMove: (level, fr, fc, tr, tc) => {
      calls.push(`move ${level} ${fr}${fc}-${tr}${tc}`);
      score += 100;
      return { valid: true, board, totalScore: score } as JsonObject;
    },
    destroyBoard: (level) => {
      calls.push(`destroy ${level}`);
    },
  };
}

/**
 * Both stamps count from the start of the playback, so the second swap comes 3000 ms after the
 * first, not 4000.
 */
const log: DuelLog = [
  { type: 'swap', from: [0, 0], to: [0, 1], at_ms: 1000 },
  { type: 'swap', from: [0, 1], to: [0, 0], at_ms: 4000 },
];

beforeAll(() => useEnglishTexts());
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a recorded run played back', () => {
  it('plays each swap at the time it was made, and lets its board go when it closes', async () => {
    const calls: string[] = [];
    // The engine is built once for this element. Redraws caused by the component's own state keep
    // the same prop, which is why a single 'new 26' is expected.
    const { unmount } = render(
      <RecordedRunPlayback engine={countingEngine(calls)} level={26} log={log} name="Ann" />,
    );
    expect(screen.getByText('Ann: 0 (0/2)')).toBeTruthy();
    // One millisecond short of the first stamp: the board is open but no move has been made.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(calls).toEqual(['new 26']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Ann: 100 (1/2)')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('Ann: 200 (2/2)')).toBeTruthy();
    unmount();
    expect(calls).toEqual(['new 26', 'move 26 00-01', 'move 26 01-00', 'destroy 26']);
  });

  it('stops playing when it closes midway', async () => {
    const calls: string[] = [];
    const { unmount } = render(
      <RecordedRunPlayback engine={countingEngine(calls)} level={26} log={log} name="Ann" />,
    );
    await act(() => vi.advanceTimersByTimeAsync(1000));
    unmount();
    // Runs well past the second stamp at 4000 ms, so a swap still pending after the unmount would
    // show up in calls.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(calls).toEqual(['new 26', 'move 26 00-01', 'destroy 26']);
  });
});
