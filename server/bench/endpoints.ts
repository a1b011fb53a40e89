// The endpoints the load benchmark drives; the load generators build each request's body from here.
import { randomUUID } from 'node:crypto';
import { playToWin } from '../tests/support/play.ts';
import { resultOf } from '../tests/support/results.ts';

export interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  /** The body of one request: each request that changes balances carries an id of its own. */
  body?: () => unknown;
  /** Whether requests carry a player's access token. */
  signedIn: boolean;
}

// A verified win of level 1: every request replays its log. Played only when a body asks for it.
let win: ReturnType<typeof resultOf> | undefined;
export const levelOneWin = () => {
  win ??= resultOf(playToWin(1, { hintPercent: 30, seed: 7 }));
  return { ...win, id: randomUUID() };
};

export const ENDPOINTS = {
  'GET /auth/me/': { method: 'GET', path: '/api/auth/me/', signedIn: true },
  'POST /game/level/1/complete/': {
    method: 'POST',
    path: '/api/game/level/1/complete/',
    body: levelOneWin,
    signedIn: true,
  },
  'POST /economy/purchase/': {
    method: 'POST',
    path: '/api/economy/purchase/',
    body: () => ({ id: randomUUID(), item_id: 'hammer' }),
    signedIn: true,
  },
  'GET / (bare Fastify)': { method: 'GET', path: '/', signedIn: false },
} satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;
