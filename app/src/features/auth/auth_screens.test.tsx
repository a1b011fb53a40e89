/*
 * Renders the registration and login screens inside the navigator and dialog host, fills them in
 * by label, and checks both what the player sees and what reaches the API. `/profile` lies at the
 * bottom and the form under test is pushed over it, so a form that closes has a screen to return
 * to. The services and the global user state are rebuilt before each test, because the forms read
 * both. API methods are spied on that same services object, so a test sets its spy before it
 * submits.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../tests/support/fakes.ts';
import { noHistory, renderWithServices } from '../../../tests/support/screen_host.tsx';
import { testServices } from '../../../tests/support/services.ts';
import { NavigatorHost, type RouteDefinition } from '../../core/navigator.tsx';
import type { AppServices } from '../../core/services/app_services.ts';
import { DialogHost } from '../../core/ui/dialogs.tsx';
import { UserState, UserStateNotifier, userStateProvider } from '../../state/user_state.ts';
import { LoginScreen } from './login_screen.tsx';
import { RegisterScreen } from './register_screen.tsx';

let services: AppServices;

const routes: RouteDefinition[] = [
  { name: '/profile', build: () => <div>PROFILE PAGE</div> },
  { name: '/register', build: () => <RegisterScreen /> },
  { name: '/login', build: () => <LoginScreen /> },
];

async function open(route: string) {
  renderWithServices(
    <>
      <NavigatorHost routes={routes} initialRoute="/profile" history={noHistory} />
      <DialogHost />
    </>,
    services,
  );
  const { Navigator } = await import('../../core/navigator.tsx');
  // `void` drops whatever `push` returns, so `act` waits for this callback alone.
  await act(async () => void Navigator.push(route));
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

async function submit(label: string) {
  // A label can stand on several buttons, as LOG IN does on the form and in the replace-guest
  // dialog, so the last one in document order is pressed. `getAllByRole` throws when nothing
  // matches, so the `!` only satisfies the type checker.
  const button = screen.getAllByRole('button', { name: label }).at(-1)!;
  await act(async () => {
    // A press is a pointer down and up with the same pointer id; no click event is fired here.
    fireEvent.pointerDown(button, { pointerId: 1, button: 0 });
    fireEvent.pointerUp(button, { pointerId: 1, button: 0 });
  });
}

beforeEach(() => {
  services = testServices({ platform: { preferences: new MemoryPreferences() } });
  // The notifier shares this test's outbox, and a new one each time keeps an account stored by one
  // test out of the next.
  userStateProvider.set(new UserStateNotifier(new UserState(), services.outbox));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the registration form', () => {
  // Each row changes a valid set of values just enough to break one rule. The 7-letter password is
  // therefore repeated in `confirm`, or the mismatch rule would fail too, and the 31 letters
  // exceed the limit of 30 even without the spaces around them.
  it.each([
    ['a one-letter name', { name: 'A' }, 'Name must be at least 2 characters'],
    ['a 31-letter name', { name: ` ${'n'.repeat(31)} ` }, 'Name must be 30 characters or less'],
    ['a domain without its dot', { email: 'ann@localhost' }, 'Enter a valid email'],
    [
      'a 7-letter password',
      { password: '1234567', confirm: '1234567' },
      'Password must be at least 8 characters',
    ],
    ['a confirmation with a trailing space', { confirm: 'password1 ' }, 'Passwords do not match'],
  ])('refuses %s without sending anything', async (_, changes, message) => {
    const send = vi.spyOn(services.api, 'register');
    await open('/register');
    const values = {
      name: 'Ann',
      email: 'ann@example.com',
      password: 'password1',
      confirm: 'password1',
      ...changes,
    };
    type('DISPLAY NAME', values.name);
    type('EMAIL', values.email);
    type('PASSWORD', values.password);
    type('CONFIRM PASSWORD', values.confirm);
    await submit('REGISTER');
    expect(screen.getByText(message)).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it('signs up, stores the account and closes back to the screen below', async () => {
    vi.spyOn(services.api, 'register').mockResolvedValue({
      user: {
        id: 8,
        email: 'ann@example.com',
        name: 'Ann',
        is_guest: false,
        coins: 350,
        level_stars: { 1: 3 },
      },
    });
    await open('/register');
    type('DISPLAY NAME', 'Ann');
    // The spaces are trimmed before sending, and the address checked in the state below is the one
    // in the answer.
    type('EMAIL', ' ann@example.com ');
    type('PASSWORD', 'password1');
    type('CONFIRM PASSWORD', 'password1');
    await submit('REGISTER');
    await screen.findByText('PROFILE PAGE');
    expect(userStateProvider.read()).toMatchObject({
      isGuest: false,
      email: 'ann@example.com',
      displayName: 'Ann',
      coins: 350,
    });
    // Object keys are strings, so the answer's `1` arrives as text, while the stored map is asked
    // with the number 1.
    expect(userStateProvider.read().levelStars.get(1)).toBe(3);
  });
});

describe('the login form', () => {
  it('asks before a guest with progress is replaced, and sends nothing when the player stays', async () => {
    // Level 3 alone makes `guestHasProgress` true, so the question appears with no result waiting
    // in the outbox.
    userStateProvider.set(new UserStateNotifier(new UserState({ maxLevelReached: 3 }), services.outbox));
    const send = vi.spyOn(services.api, 'login');
    await open('/login');
    type('EMAIL', 'ann@example.com');
    type('PASSWORD', 'x');
    await submit('LOG IN');
    expect(await screen.findByRole('alertdialog')).toBeTruthy();
    await submit('CANCEL');
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(send).not.toHaveBeenCalled();
    // Staying makes the submit resolve to an empty text, which must not open the error box.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the server’s refusal in the error box and keeps the fields', async () => {
    const { ApiException } = await import('../../core/services/api_service.ts');
    // The message of an `ApiException` is shown as it is; another kind of error would give the
    // connection text instead.
    vi.spyOn(services.api, 'login').mockRejectedValue(new ApiException(401, 'Invalid email or password'));
    await open('/login');
    type('EMAIL', 'ann@example.com');
    type('PASSWORD', 'wrong');
    await submit('LOG IN');
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid email or password');
    expect((screen.getByLabelText('EMAIL') as HTMLInputElement).value).toBe('ann@example.com');
  });
});
