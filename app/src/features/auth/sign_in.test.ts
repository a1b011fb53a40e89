import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json.ts';
import { ApiException } from '../../core/services/api_service.ts';
import { guestHasProgress, logIn, register, type SignInServices } from './sign_in.ts';

type Reply = () => Promise<JsonObject>;

function fakes(reply: Reply, state = { isGuest: true, userId: '5' as string | undefined }) {
  const calls: string[] = [];
  let started = true;
  const services = {
    api: {
      login: vi.fn(async () => reply()),
      register: vi.fn(async () => reply()),
    },
    outbox: {
      get isStarted() {
        return started;
      },
      start: () => {
        started = true;
        calls.push('start');
      },
      stop: () => {
        started = false;
        calls.push('stop');
      },
      discardAll: () => calls.push('discard'),
    },
    player: {
      state,
      syncFromServer: vi.fn((_user: JsonObject) => calls.push('sync')),
      switchAccount: vi.fn((_user: JsonObject) => calls.push('switch')),
      setAccount: vi.fn(),
    },
    push: { registerForAccount: vi.fn(async () => void calls.push('push')) },
  } satisfies SignInServices;
  return { services, calls };
}

const user = { id: 41, email: 'ana@example.com', name: 'Ana', coins: 120 };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('logging in', () => {
  it('to another account replaces the guest and drops its waiting results, sending nothing meanwhile', async () => {
    const { services, calls } = fakes(async () => ({ tokens: {}, user }));
    expect(await logIn('  ana@example.com ', 'pw', services)).toBeUndefined();
    expect(services.api.login).toHaveBeenCalledWith('ana@example.com', 'pw');
    expect(services.player.switchAccount).toHaveBeenCalledWith(user);
    expect(services.player.setAccount).toHaveBeenCalledWith('ana@example.com', 'Ana', '41');
    expect(calls).toEqual(['stop', 'switch', 'discard', 'push', 'start']);
  });

  it('to the account already signed in merges, keeping what waits to be sent', async () => {
    const { services, calls } = fakes(async () => ({ user }), { isGuest: false, userId: '41' });
    expect(await logIn('ana@example.com', 'pw', services)).toBeUndefined();
    expect(calls).toEqual(['stop', 'sync', 'push', 'start']);
  });

  it('reads an answer without "user" and "name" from the answer and the e-mail', async () => {
    const { services } = fakes(async () => ({ tokens: {} }));
    await logIn(' bo.lee@example.com', 'pw', services);
    expect(services.player.setAccount).toHaveBeenCalledWith('bo.lee@example.com', 'bo.lee', '');
  });

  it.each<[string, Reply, string]>([
    [
      'a refusal',
      () => Promise.reject(new ApiException(401, 'Invalid email or password')),
      'Invalid email or password',
    ],
    [
      'no network',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Connection failed. Check your internet.',
    ],
  ])('shows %s and changes nothing', async (_, reply, text) => {
    const { services, calls } = fakes(reply);
    expect(await logIn('ana@example.com', 'pw', services)).toBe(text);
    expect(services.player.setAccount).not.toHaveBeenCalled();
    expect(calls).toEqual(['stop', 'start']);
  });
});

describe('registering', () => {
  it('merges the guest turned account and falls back to the typed name', async () => {
    const { services, calls } = fakes(async () => ({ user: { id: 5, email: 'new@example.com' } }));
    expect(await register(' new@example.com ', '  Neo ', 'password1', services)).toBeUndefined();
    expect(services.api.register).toHaveBeenCalledWith('new@example.com', 'Neo', 'password1');
    expect(services.player.setAccount).toHaveBeenCalledWith('new@example.com', 'Neo', '5');
    expect(calls).toEqual(['sync', 'push']);
  });

  it('shows the server’s message', async () => {
    const { services } = fakes(() =>
      Promise.reject(new ApiException(400, 'This email is already registered')),
    );
    expect(await register('a@b.co', 'Ann', 'password1', services)).toBe('This email is already registered');
  });
});

describe('guest progress', () => {
  it.each([
    [{ isGuest: true, maxLevelReached: 0, totalXp: 0 }, 0, false],
    [{ isGuest: true, maxLevelReached: 1, totalXp: 0 }, 0, true],
    [{ isGuest: true, maxLevelReached: 0, totalXp: 0 }, 1, true],
    [{ isGuest: false, maxLevelReached: 9, totalXp: 900 }, 0, false],
  ])('%j with %i waiting: %s', (state, pending, expected) => {
    expect(guestHasProgress(state, pending)).toBe(expected);
  });
});
