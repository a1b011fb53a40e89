/*
 * Mounts the modal, message and overlay hosts and drives them through their public functions and
 * dispatched DOM events. Opening and closing happen inside act, so the store's notification is
 * rendered before the DOM, the focus or the returned promise is checked. The stores and the
 * last-input flag are module state and outlive a test's unmount: a dialog left open is drawn again
 * by the next DialogHost, and a test that depends on where the focus lands sets the kind of input
 * first.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost, showDialog } from './dialogs.tsx';
import { MessageBarHost, showMessage } from './message_bar.tsx';
import { insertOverlay, OverlayHost } from './overlays.tsx';
import { showSheet } from './sheet.tsx';

beforeEach(() => {
  // An already resolved finished promise ends each exit in a microtask, so closing needs no real
  // animation time.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(
    () => ({ finished: Promise.resolve(), cancel: () => {} }) as unknown as Animation,
  );
});

afterEach(cleanup);

function tapBarrier() {
  const barrier = document.querySelector('.modal-barrier')!;
  // The barrier acts on a click only after a pointerdown on itself has armed it, so both events
  // are needed.
  fireEvent.pointerDown(barrier);
  fireEvent.click(barrier);
}

async function flush() {
  await act(async () => {
    // A zero timeout runs after the pending promise callbacks, so the exit's end and the layer's
    // removal are rendered by the time act returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('dialogs and sheets', () => {
  it.each([
    { open: showDialog, kind: 'dialog' },
    { open: showSheet, kind: 'sheet' },
  ])('a $kind resolves to the answer given to close, then goes', async ({ open }) => {
    render(<DialogHost />);
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = open<string>((close) => (
        <button type="button" onClick={() => close('yes')}>
          YES
        </button>
      ));
    });
    act(() => screen.getByText('YES').click());
    // The promise resolves as soon as close is called, while the content is still leaving; only
    // the flush that follows lets the layer go.
    await expect(answer).resolves.toBe('yes');
    await flush();
    expect(screen.queryByText('YES')).toBeNull();
  });

  it.each([
    { options: undefined, dismissed: true },
    { options: { barrierDismissible: true }, dismissed: true },
    { options: { barrierDismissible: false }, dismissed: false },
  ])('a barrier tap with $options dismisses: $dismissed', async ({ options, dismissed }) => {
    render(<DialogHost />);
    const settled = vi.fn();
    // void keeps the promise from act, which would otherwise turn asynchronous and wait for a
    // dialog that is still open.
    act(() => void showDialog(() => <p>card</p>, options).then(settled));
    tapBarrier();
    await flush();
    expect(settled).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    // A barrier tap calls close without a value, which is how a caller tells a dismissal from an
    // answer.
    if (dismissed) expect(settled).toHaveBeenCalledWith(undefined);
    expect(screen.queryByText('card') === null).toBe(dismissed);
  });

  it('ignores a barrier tap that began elsewhere, such as the tap that opened it', async () => {
    render(<DialogHost />);
    const settled = vi.fn();
    act(() => void showDialog(() => <p>card</p>).then(settled));
    fireEvent.click(document.querySelector('.modal-barrier')!);
    await flush();
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('dialogs and the keyboard', () => {
  function openFromButton(options?: { barrierDismissible?: boolean }) {
    render(
      <>
        <button type="button">OPENER</button>
        <DialogHost />
      </>,
    );
    const opener = screen.getByText('OPENER');
    // The modal notes the focused element when it mounts, so the opener must have the focus before
    // the dialog opens.
    opener.focus();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showDialog<string>(
        (close) => (
          <>
            <h2 data-dialog-title="">SURE?</h2>
            <button type="button" onClick={() => close('a')}>
              FIRST
            </button>
            <button type="button" data-autofocus="" onClick={() => close('b')}>
              LAST
            </button>
          </>
        ),
        options,
      );
    });
    return { opener, answer: answer! };
  }

  it('takes the focus to its marked control, keeps Tab inside, and gives the focus back once closed', async () => {
    // An earlier pointerdown leaves the last input marked as touch, which would put the focus on
    // the dialog itself. A key press marks it as keyboard again, and Shift alone moves nothing.
    fireEvent.keyDown(document, { key: 'Shift' });
    const { opener, answer } = openFromButton();
    // Dialogs of the tests above may still be up beneath: this one is the newest.
    const [first, last] = [screen.getAllByText('FIRST').at(-1)!, screen.getAllByText('LAST').at(-1)!];
    // The focus moves in once the dialog has been drawn.
    await waitFor(() => expect(document.activeElement).toBe(last));
    expect(screen.getAllByRole('dialog').at(-1)!.getAttribute('aria-modal')).toBe('true');
    // The name comes from the marked title through aria-labelledby; the card dialogs that may lie
    // beneath have no title and do not count.
    expect(screen.getAllByRole('dialog', { name: 'SURE?' })).toHaveLength(1);
    // A dispatched Tab moves no focus by itself, so the wrap from LAST to FIRST is the trap's
    // doing.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    // Focus that slipped out (onto the page beneath) is brought back in.
    opener.focus();
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(first);

    act(() => first.click());
    await expect(answer).resolves.toBe('a');
    await flush();
    // The focus returns when the modal's frame unmounts, which is after the exit and not at the
    // click.
    expect(document.activeElement).toBe(opener);
  });

  it('after a touch holds the focus itself, so no ring shows, and Tab goes in from either end', async () => {
    fireEvent.pointerDown(document.body);
    openFromButton();
    const dialog = screen.getAllByRole('dialog').at(-1)!;
    await waitFor(() => expect(document.activeElement).toBe(dialog));
    // Focus on the dialog itself counts as outside its controls, so Shift+Tab enters at the last
    // one.
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getAllByText('LAST').at(-1));
    act(() => screen.getAllByText('LAST').at(-1)!.click());
  });

  it.each([
    { options: undefined, closes: true },
    { options: { barrierDismissible: false }, closes: false },
  ])('Escape with $options closes it: $closes', async ({ options, closes }) => {
    const { answer } = openFromButton(options);
    const settled = vi.fn();
    void answer.then(settled);
    // There is no need to wait for the focus to move in: the key listener sits on the document and
    // works while the opener still has the focus.
    fireEvent.keyDown(document, { key: 'Escape' });
    await flush();
    expect(settled).toHaveBeenCalledTimes(closes ? 1 : 0);
    // Escape left this dialog open, so it is answered here to keep it out of the shared store.
    if (!closes) act(() => screen.getAllByText('LAST').at(-1)!.click());
  });
});

describe('message bar', () => {
  it('shows the newest message for its seconds', async () => {
    vi.useFakeTimers();
    try {
      render(<MessageBarHost />);
      act(() => showMessage('Saved', '#76FF03', 2));
      expect(screen.getByRole('status').textContent).toBe('Saved');
      // No seconds are given, so the default of 3 applies, and replacing the message clears the
      // first one's timer.
      act(() => showMessage('Failed', '#FF1744'));
      expect(screen.getByRole('status').textContent).toBe('Failed');
      // The first message's 2 s are over, but the newer one keeps its full 3 s.
      act(() => vi.advanceTimersByTime(2900));
      expect(screen.getByRole('status').textContent).toBe('Failed');
      // Then it slides away.
      await act(() => vi.advanceTimersByTimeAsync(100));
      // 2900 + 100 ms reach the 3 s timer, and the asynchronous advance also lets the slide's
      // finished promise run the dismissal.
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // Restored even when a check fails, since flush waits on a real setTimeout.
      vi.useRealTimers();
    }
  });
});

describe('overlays', () => {
  it('shows a layer until it is removed, and updates it in place', () => {
    render(<OverlayHost />);
    let handle: ReturnType<typeof insertOverlay> | undefined;
    act(() => {
      handle = insertOverlay(<p>step 1</p>);
    });
    // The handle keeps the layer's key, so the new node replaces the old one inside the same
    // wrapper.
    act(() => handle!.update(<p>step 2</p>));
    expect(screen.queryByText('step 1')).toBeNull();
    expect(screen.getByText('step 2')).toBeTruthy();
    act(() => handle!.remove());
    expect(screen.queryByText('step 2')).toBeNull();
  });
});

describe("a dialog's opening", () => {
  it('is built in one frame and drawn from the next, its entrance as far along as in the frame skipped', () => {
    // Only the frames and the clock are faked, so the time between building and revealing is
    // exact.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const started: Array<{ on: Element; currentTime: number | null }> = [];
      // Records each animation with the currentTime that play gives it. Its finished promise stays
      // pending, so nothing ends during the checks.
      vi.mocked(Element.prototype.animate).mockImplementation(function (this: Element) {
        const animation = { on: this, finished: new Promise(() => {}), cancel: () => {}, currentTime: null };
        started.push(animation);
        return animation as unknown as Animation;
      });
      render(<DialogHost />);
      act(() => void showDialog(() => <p>opening</p>));
      const modal = screen.getByText('opening').closest<HTMLElement>('.modal')!;
      // Dialogs left in the store animate too when the host mounts, so only this modal's
      // animations are counted.
      const entrance = () => started.filter((a) => modal.contains(a.on)).map((a) => a.currentTime);
      // Built but still hidden: no animation may start before the next frame.
      expect([modal.style.contentVisibility, entrance()]).toEqual(['hidden', []]);
      // The faked frame comes 16 ms after the build, so both animations start at min(16, length) =
      // 16.
      act(() => vi.advanceTimersByTime(16));
      // The barrier's fade and the content's entrance, both 16 ms in.
      expect([modal.style.contentVisibility, entrance()]).toEqual(['', [16, 16]]);
    } finally {
      vi.useRealTimers();
    }
  });
});
