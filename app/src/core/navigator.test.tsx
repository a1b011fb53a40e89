/*
 * Drives the page stack through the DOM: `NavigatorHost` is rendered with four small routes, the
 * open pages are read back from their `data-route` attributes, and `history.back()` stands for the
 * back button. `Element.animate` is stubbed to finish at once, so a pushed or popped page reaches
 * its final state within one `settle()`. The navigator behind `Navigator` is a single object
 * shared by these tests; the unmount after each one detaches it, which ends open waits and empties
 * the page stack.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askForMotion } from '../../tests/support/layout.ts';
import {
  Navigator,
  NavigatorHost,
  type RouteDefinition,
  useIsCurrentRoute,
  useRouteArgs,
} from './navigator.tsx';
import { DialogHost, showDialog } from './ui/dialogs.tsx';

interface Played {
  keyframes: Keyframe[];
  duration: number;
}

let played: Played[];

beforeEach(() => {
  played = [];
  // Every page animation ends at once; what was asked for is recorded.
  vi.spyOn(Element.prototype, 'animate').mockImplementation((keyframes, options) => {
    played.push({
      keyframes: keyframes as Keyframe[],
      duration: Number((options as KeyframeAnimationOptions).duration),
    });
    // `finished` is already resolved, so a page counts as arrived one microtask later. With no
    // `playState` here, an exit does not take the branch that reverses a running entrance and asks
    // for an animation of its own.
    return { finished: Promise.resolve(), cancel: () => {} } as unknown as Animation;
  });
});

afterEach(cleanup);

/**
 * Shows the arguments and a tap count in its text. The count is component state, so a page that
 * had been unmounted in between would read taps=0 again.
 */
function TestScreen({ name }: { name: string }) {
  const args = useRouteArgs();
  const current = useIsCurrentRoute();
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" data-testid={name} data-current={current} onClick={() => setTaps(taps + 1)}>
      {`${name} ${JSON.stringify(args ?? null)} taps=${taps}`}
    </button>
  );
}

/**
 * One array for all tests: the host attaches afresh whenever `routes` is a different array, which
 * would end the open pages and start over.
 */
const routes: RouteDefinition[] = ['/', '/a', '/b', '/c'].map((name) => ({
  name,
  build: () => <TestScreen name={name} />,
}));

/**
 * Waits for a zero timeout inside `act`, long enough for the stubbed animations' promise callbacks
 * to run and for React to render what they changed.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Bottom page first. Covered pages are listed because they stay mounted, and a popped one is
 * listed until its exit has ended.
 */
function routeNames(): string[] {
  return [...document.querySelectorAll('[data-route]')].map((page) => page.getAttribute('data-route')!);
}

async function openApp() {
  render(<NavigatorHost routes={routes} />);
  await settle();
}

/** The app with its dialog host, on a page /a over the first one. */
async function openOverA() {
  render(
    <>
      <NavigatorHost routes={routes} />
      <DialogHost />
    </>,
  );
  await settle();
  // `void` keeps the promise from `act`, which would otherwise wait for it, and a push settles
  // only when its page goes.
  act(() => void Navigator.push('/a'));
  await settle();
}

describe('Navigator', () => {
  it('keeps the page beneath mounted and hands the pop result to the pusher', async () => {
    await openApp();
    // A tap before the push gives the page some state to lose.
    act(() => screen.getByTestId('/').click());
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = Navigator.push<string>('/a', { level: 7 });
    });
    await settle();

    expect(screen.getByTestId('/a').textContent).toBe('/a {"level":7} taps=0');
    expect(screen.getByTestId('/a').dataset.current).toBe('true');
    const beneath = screen.getByTestId('/');
    expect(beneath.dataset.current).toBe('false');
    // Hidden only because /a has finished coming in; while it enters, the page beneath is no
    // longer current but still visible.
    expect(beneath.closest<HTMLElement>('[data-route]')!.style.visibility).toBe('hidden');

    act(() => Navigator.pop('won'));
    // `pop` resolves the wait at once, while /a stays in the DOM until its exit ends, hence the
    // `settle()` before the pages are counted.
    await expect(result).resolves.toBe('won');
    await settle();
    expect(routeNames()).toEqual(['/']);
    // Same component instance: its state survived being covered.
    expect(screen.getByTestId('/').textContent).toBe('/ null taps=1');
    expect(screen.getByTestId('/').dataset.current).toBe('true');
  });

  // With less motion the times are capped, min(250, 120) = 120 and min(200, 100) = 100, and the
  // transforms are dropped.
  it.each([
    {
      how: 'slides and fades pages in over 250 ms and back out over 200 ms',
      reduced: false,
      expected: [
        {
          duration: 250,
          keyframes: [
            { opacity: 0, transform: 'translateX(8%)' },
            { opacity: 1, transform: 'translateX(0)' },
          ],
        },
        {
          duration: 200,
          keyframes: [
            { opacity: 1, transform: 'translateX(0)' },
            { opacity: 0, transform: 'translateX(8%)' },
          ],
        },
      ],
    },
    {
      how: 'only fades pages, and quicker, when less motion is asked for',
      reduced: true,
      expected: [
        { duration: 120, keyframes: [{ opacity: 0 }, { opacity: 1 }] },
        { duration: 100, keyframes: [{ opacity: 1 }, { opacity: 0 }] },
      ],
    },
  ])('$how', async ({ reduced, expected }) => {
    askForMotion(reduced);
    await openApp();
    act(() => void Navigator.push('/a'));
    await settle();
    act(() => Navigator.pop());
    await settle();
    // Just two animations, since the first page is attached as already shown and has no entrance.
    expect(played).toEqual(expected);
  });

  it('replaces the top page, ending its wait without a result', async () => {
    await openApp();
    let first: Promise<unknown> | undefined;
    act(() => {
      first = Navigator.push('/a');
    });
    await settle();
    act(() => void Navigator.pushReplacement('/b'));
    // The wait ends as soon as /b is pushed; /a itself stays mounted as a leaving page until /b
    // has come in.
    await expect(first).resolves.toBeUndefined();
    await settle();
    expect(routeNames()).toEqual(['/', '/b']);
    act(() => Navigator.pop());
    await settle();
    expect(routeNames()).toEqual(['/']);
  });

  // With /, /a and /b open, the newest match is at index 1, 0 or -1 and every page from the next
  // index on leaves. An unknown name therefore gives -1 + 1 = 0, and even the first page goes.
  it.each([
    { until: '/a', left: ['/', '/a', '/c'] },
    { until: '/', left: ['/', '/c'] },
    { until: '/nowhere', left: ['/c'] },
  ])('pushes and removes every page above the newest $until', async ({ until, left }) => {
    await openApp();
    // Names in the order their waits end. Pages are retired from the bottom up, so /a comes before
    // /b when both go.
    const ended: string[] = [];
    for (const name of ['/a', '/b']) {
      act(() => void Navigator.push(name).then(() => ended.push(name)));
    }
    await settle();
    act(() => void Navigator.pushNamedAndRemoveUntil('/c', until));
    await settle();
    expect(routeNames()).toEqual(left);
    // Removed pages end their waits; kept ones keep waiting.
    expect(ended).toEqual(['/a', '/b'].filter((name) => !left.includes(name)));
  });

  it('pops on the browser back button, and leaves the first page alone', async () => {
    await openApp();
    let wait: Promise<unknown> | undefined;
    act(() => {
      wait = Navigator.push('/a');
    });
    act(() => void Navigator.push('/b'));
    await settle();

    // `history.back()` only requests the move, which happens later, so the result is awaited with
    // `waitFor`.
    act(() => history.back());
    await waitFor(() => expect(routeNames()).toEqual(['/', '/a']));
    act(() => history.back());
    await expect(wait).resolves.toBeUndefined();
    await waitFor(() => expect(routeNames()).toEqual(['/']));

    act(() => Navigator.pop());
    await settle();
    expect(routeNames()).toEqual(['/']);
    expect(Navigator.canPop()).toBe(false);
  });

  it('keeps the history in step with pages popped in code', async () => {
    await openApp();
    act(() => void Navigator.push('/a'));
    act(() => void Navigator.push('/b'));
    await settle();
    // No back press here: the navigator itself reports a depth of 2 after 3, and pushing /c raises
    // it to 3 again.
    act(() => Navigator.pop());
    await settle();
    act(() => void Navigator.push('/c'));
    await settle();
    // Back from /c lands on /a, not on the /b entry that was popped.
    act(() => history.back());
    await waitFor(() => expect(routeNames()).toEqual(['/', '/a']));
  });

  it('shows the top page in the address bar, the first page leaving the address it came with', async () => {
    // Handing the current state back changes the address alone.
    history.replaceState(history.state, '', '/shared');
    await openApp();
    expect(location.pathname).toBe('/shared');
    act(() => void Navigator.pushReplacement('/a'));
    await settle();
    expect(location.pathname).toBe('/a');
    act(() => void Navigator.push('/b'));
    await settle();
    expect(location.pathname).toBe('/b');
    // A dialog adds one to the history depth but is not a page, so the name given to the history
    // is still /b.
    act(() => void showDialog(() => <p>sure?</p>));
    await settle();
    expect(location.pathname).toBe('/b');
    act(() => history.back());
    await waitFor(() => expect(screen.queryByText('sure?')).toBeNull());
    expect(location.pathname).toBe('/b');
    act(() => void Navigator.push('/c'));
    await settle();
    act(() => Navigator.pop());
    await waitFor(() => expect(location.pathname).toBe('/b'));
    act(() => history.back());
    await waitFor(() => expect(routeNames()).toEqual(['/a']));
    expect(location.pathname).toBe('/a');
  });

  it('closes an open dialog on the back button before it pops a page', async () => {
    await openOverA();
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = showDialog(() => <p>sure?</p>);
    });

    act(() => history.back());
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('sure?')).toBeNull());
    expect(routeNames()).toEqual(['/', '/a']);

    // A dialog closed by its own button gives its history entry back.
    act(
      () =>
        void showDialog<string>((close) => (
          <button type="button" onClick={() => close('ok')}>
            OK
          </button>
        )),
    );
    await settle();
    act(() => screen.getByText('OK').click());
    await settle();
    // A single press has to reach /a; an entry left over from the closed dialog would use it up.
    act(() => history.back());
    await waitFor(() => expect(routeNames()).toEqual(['/']));
  });

  it('keeps what waits for a dialog until it is answered, and after what the answer did', async () => {
    await openOverA();
    const ran: string[][] = [];
    // Records the stack at the moment it runs, so the test sees when it ran and not just that it
    // did.
    const whenFree = () => ran.push(routeNames());
    Navigator.whenUncovered(whenFree);
    expect(ran).toEqual([['/', '/a']]);

    act(
      () =>
        void showDialog((close) => (
          <button
            type="button"
            onClick={() => {
              // Closing before popping is the demanding order: run straight on the release of the
              // last layer, the waiting callback could still find /a on top. The navigator puts it
              // off by a zero timeout for this.
              close();
              Navigator.pop();
            }}
          >
            HOME
          </button>
        )),
    );
    await settle();
    Navigator.whenUncovered(whenFree);
    await settle();
    expect(ran).toHaveLength(1);
    act(() => screen.getByText('HOME').click());
    await waitFor(() => expect(ran).toHaveLength(2));
    expect(Navigator.topRoute()).toBe('/');
  });

  it.each([
    ['without a safe answer stays, and back does nothing', undefined, ['/', '/a'], 'sure?'],
    [
      'with a safe answer takes it',
      (close: () => void) => {
        // One press both closes the dialog and pops /a; the second finds only the first page,
        // which cannot be popped.
        close();
        Navigator.pop();
      },
      ['/'],
      null,
    ],
  ])('a dialog the barrier cannot close %s', async (_, onBack, pages, shown) => {
    await openOverA();
    let closeIt = () => {};
    const build = (close: () => void) => {
      closeIt = close;
      return <p>sure?</p>;
    };
    act(() => void showDialog(build, { barrierDismissible: false, onBack }));
    await settle();

    // Twice: the entry a staying dialog keeps must hold the page too.
    for (let i = 0; i < 2; i++) {
      act(() => history.back());
      await settle();
    }
    expect(routeNames()).toEqual(pages);
    await waitFor(() => expect(screen.queryByText('sure?')?.textContent ?? null).toBe(shown));
    // Detaching the navigator clears its pages but not its back layers, so a dialog left open
    // could reach into later tests.
    act(() => closeIt());
  });

  it('takes the keyboard to the page on top, and back to the control that opened it', async () => {
    await openApp();
    const opener = screen.getByTestId('/');
    // The focus must be inside the page when /a covers it, since that is when the page notes which
    // control to give it back to.
    opener.focus();
    act(() => void Navigator.push('/a'));
    await settle();
    expect(document.activeElement).toBe(document.querySelector('[data-route="/a"]'));
    act(() => Navigator.pop());
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  it('refuses a name outside the table with an error and leaves the stack as it was', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await openApp();
    let wait: Promise<unknown> | undefined;
    act(() => {
      // The new entry is looked up before the old page is retired, so an unknown name gives up
      // with / still in place.
      wait = Navigator.pushReplacement('/missing');
    });
    await expect(wait).resolves.toBeUndefined();
    await settle();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"/missing"'));
    expect(routeNames()).toEqual(['/']);
  });
});
