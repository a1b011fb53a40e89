/*
 * Shared assertions on answer bodies; both compare whole objects, so an unexpected key fails just
 * as a missing one does.
 */
import { expect } from 'vitest';

/** Every key the app's player-state sync reads, with the JSON type it requires. */
export function expectUserObject(user: unknown): void {
  expect(user).toEqual({
    id: expect.any(Number),
    email: expect.toBeOneOf([null, expect.any(String)]),
    name: expect.toBeOneOf([null, expect.any(String)]),
    is_guest: expect.any(Boolean),
    player_level: expect.any(Number),
    total_xp: expect.any(Number),
    coins: expect.any(Number),
    gems: expect.any(Number),
    lives: expect.any(Number),
    next_life_at: expect.toBeOneOf([null, expect.any(String)]),
    max_level: expect.any(Number),
    total_stars: expect.any(Number),
    powerups: expect.any(Object),
    level_stars: expect.any(Object),
  });
  const record = user as Record<string, unknown>;
  // expect.any(Number) would accept 1.5, so the whole-number fields are checked again, with the
  // key named in the failure message.
  for (const key of ['player_level', 'total_xp', 'coins', 'gems', 'lives', 'max_level', 'total_stars']) {
    expect(Number.isInteger(record[key]), `${key} is an integer`).toBe(true);
  }
}

export function expectError(
  answer: { status: number; body: unknown },
  status: number,
  text?: string | RegExp,
): void {
  expect(answer.status).toBe(status);
  expect(answer.body).toEqual({ error: expect.any(String) });
  // A string needs only to occur somewhere in the message, while a RegExp is tested as a pattern.
  // Without `text`, any message passes.
  if (text !== undefined) expect((answer.body as { error: string }).error).toMatch(text);
}
