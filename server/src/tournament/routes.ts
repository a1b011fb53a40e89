import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { isDatabaseUnavailable } from '../db/unavailable.ts';
import { advanceTournaments } from './lifecycle.ts';
import type { TournamentSettings } from './settings.ts';
import { tournamentView } from './view.ts';

// Short enough for the shortest round a test runs.
const TICK_MS = 1000;

export function tournamentRoutes(app: FastifyInstance, ctx: AppContext, settings: TournamentSettings): void {
  app.get('/social/tournament/', { onRequest: ctx.requirePlayer }, async (request) => {
    const now = ctx.clock();
    // What is due is done first, so the answer never shows a window that has run out as still open.
    await advanceTournaments(ctx.db, settings, now);
    return tournamentView(ctx.db, request.playerId, now);
  });
}

/** Keeps tournaments moving while nobody looks: every process ticks, the row lock makes each step happen once. */
export function startTournamentClock(
  ctx: AppContext,
  settings: TournamentSettings,
  onError: (error: unknown) => void,
): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running ??= advanceTournaments(ctx.db, settings, ctx.clock())
      // While the database is away the health check speaks for it; other faults are told.
      .catch((error) => {
        if (!isDatabaseUnavailable(error)) onError(error);
      })
      .finally(() => {
        running = undefined;
      });
  }, TICK_MS);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
