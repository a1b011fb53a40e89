/*
 * Drives PixelButton with hand-sent pointer, key and click events and reads the outcome from its
 * data-pressed attribute, its handler's calls and its console lines. The later groups cover the
 * click a browser sends after a tap: one that follows a finger must be dropped, even over another
 * control, while clicks from a mouse, a key or assistive technology must count. That drop outlasts
 * the tap until a later press, so some tests end or continue with a press on the body.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tapOn } from '../../tests/support/screen_host.tsx';
import { PixelButton } from './pixel_button.tsx';

let log: ReturnType<typeof vi.spyOn>;

// Replaced by a silent stub, so the tests can check the logged lines without printing them.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Unmounts what the test rendered; a leftover button would make the next getByRole('button') throw
// for finding two.
afterEach(cleanup);

function renderButton(onPressed?: () => void) {
  render(
    <PixelButton label="PLAY" onPressed={onPressed} color="#FF6B35" width={140} height={44} fontSize={10} />,
  );
  return screen.getByRole('button');
}

/**
 * Down and up must share this pointerId to count as one press; the test for a second finger
 * overrides it with 8.
 */
const finger = { pointerId: 7, pointerType: 'touch', button: 0 };

describe('PixelButton', () => {
  it('runs the handler once per release, after it is drawn raised again', () => {
    // Records data-pressed at the moment the handler runs, so the single entry 'false' proves both
    // that it ran once and that the button had already risen.
    const looks: string[] = [];
    const button = renderButton(() => looks.push(button.dataset.pressed!));

    fireEvent.pointerDown(button, finger);
    expect(button.dataset.pressed).toBe('true');
    fireEvent.pointerUp(button, finger);
    // A second release with no press before it must neither run the handler nor log.
    fireEvent.pointerUp(button, finger);

    expect(looks).toEqual(['false']);
    expect(log.mock.calls).toEqual([['PixelButton TAP DOWN: PLAY'], ['PixelButton TAP UP: PLAY']]);
  });

  it.each([
    { how: 'the finger slides off', end: fireEvent.pointerLeave },
    { how: 'another gesture takes over', end: fireEvent.pointerCancel },
  ])('runs nothing and rises again when $how', ({ end }) => {
    const onPressed = vi.fn();
    const button = renderButton(onPressed);
    fireEvent.pointerDown(button, finger);
    end(button, finger);
    // The release still arrives after the press has ended, and must not revive it.
    fireEvent.pointerUp(button, finger);
    expect(button.dataset.pressed).toBe('false');
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('without a handler still sinks and logs, and does nothing on release', () => {
    const button = renderButton();
    fireEvent.pointerDown(button, finger);
    expect(button.dataset.pressed).toBe('true');
    fireEvent.pointerUp(button, finger);
    expect(button.dataset.pressed).toBe('false');
    // One line for the press and one for the release, even with no handler to run.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('answers only to the finger that pressed it', () => {
    const onPressed = vi.fn();
    const button = renderButton(onPressed);
    fireEvent.pointerDown(button, finger);
    fireEvent.pointerUp(button, { ...finger, pointerId: 8 });
    expect(onPressed).not.toHaveBeenCalled();
    fireEvent.pointerUp(button, finger);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('PixelButton after a tap', () => {
  // The browser's click after a finger's tap is dropped, so it cannot land on the page the handler opened.
  it.each([
    ['a finger lifted on it', 'touch', false, true],
    ['a finger slid off first', 'touch', true, false],
    ['a mouse', 'mouse', false, false],
  ] as const)('%s: the click that follows dropped: %s', (_, pointerType, slidOff, dropped) => {
    const button = renderButton(() => {});
    const pointer = { ...finger, pointerType };
    fireEvent.pointerDown(button, pointer);
    if (slidOff) fireEvent.pointerLeave(button, pointer);
    fireEvent.pointerUp(button, pointer);
    // Built by hand because the test reads defaultPrevented afterwards, which can only become true
    // on a cancelable event. It goes to the body, not the button, since the drop has to work
    // wherever the click lands.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    document.body.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(dropped);
    // A later press lets go of it.
    fireEvent.pointerDown(document.body, pointer);
  });

  it('the icon takes the place of the label, which names the button', () => {
    render(
      <PixelButton label="Pause" icon={<svg data-icon="" />} color="#252552" height={36} fontSize={10} />,
    );
    const button = screen.getByRole('button', { name: 'Pause' });
    expect(button.querySelector('[data-icon]')).not.toBeNull();
    // With no text inside, the accessible name 'Pause' found above cannot come from visible
    // content.
    expect(button.textContent).toBe('');
  });
});

describe('PixelButton from the keyboard and assistive technology', () => {
  it.each(['Enter', ' '])('%j sinks it on the way down and runs it once on the way up', (key) => {
    const looks: string[] = [];
    const button = renderButton(() => looks.push(button.dataset.pressed!));
    button.focus();
    expect(document.activeElement).toBe(button);
    fireEvent.keyDown(button, { key });
    // A held key repeats its keydown; the repeat must not log or press a second time.
    fireEvent.keyDown(button, { key, repeat: true });
    expect(button.dataset.pressed).toBe('true');
    expect(looks).toEqual([]);
    fireEvent.keyUp(button, { key });
    // A browser follows the key's release on a button with a click of detail 0, but fireEvent does
    // not, so it is sent here. Release and click together must run the handler just once.
    fireEvent.click(button, { detail: 0 });
    expect(looks).toEqual(['false']);
    expect(log.mock.calls).toEqual([['PixelButton TAP DOWN: PLAY'], ['PixelButton TAP UP: PLAY']]);
  });

  it('rises without running when the focus leaves while a key holds it; other keys do nothing', () => {
    const onPressed = vi.fn();
    const button = renderButton(onPressed);
    fireEvent.keyDown(button, { key: 'a' });
    expect(button.dataset.pressed).toBe('false');
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.blur(button);
    // The key comes up after the blur already ended the press, so this release must run nothing.
    fireEvent.keyUp(button, { key: 'Enter' });
    expect(button.dataset.pressed).toBe('false');
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("runs on assistive technology's click, but not again on the click that follows a finger", () => {
    const onPressed = vi.fn();
    const button = renderButton(onPressed);
    // A click of detail 0 with no press before it is how assistive technology activates a button,
    // so it has to run the handler by itself.
    fireEvent.click(button, { detail: 0 });
    expect(onPressed).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(button, finger);
    fireEvent.pointerUp(button, finger);
    fireEvent.click(button, { detail: 1 });
    // One run from the click of detail 0 and one from the finger's release; a count of 3 would
    // mean the trailing click ran it again.
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

/** A button whose press puts another control where it was, as a spinner and a moved link do. */
function ReplacedOnPress({ onOther }: { onOther: () => void }) {
  // Pressing LOG IN sets this state, which unmounts the PixelButton and renders a plain button in
  // its place, so the drop must survive the removal of the button that was tapped.
  const [pressed, setPressed] = useState(false);
  return pressed ? (
    <button type="button" onClick={onOther}>
      REGISTER
    </button>
  ) : (
    <PixelButton
      label="LOG IN"
      onPressed={() => setPressed(true)}
      color="#FF6B35"
      height={44}
      fontSize={10}
    />
  );
}

describe("the click that follows a finger's tap", () => {
  const replacedOnPress = (onOther: () => void) => render(<ReplacedOnPress onOther={onOther} />);

  it('does not reach the control that came under the finger', () => {
    const other = vi.fn();
    replacedOnPress(other);
    tapOn(screen.getByRole('button', { name: 'LOG IN' }), finger);
    // Sent straight to the new control, as a browser would when it has moved under the finger;
    // detail 1 marks it as a pointer's click.
    fireEvent.click(screen.getByRole('button', { name: 'REGISTER' }), { detail: 1 });
    expect(other).not.toHaveBeenCalled();
    // The next press is the player's own again.
    fireEvent.pointerDown(document.body, finger);
    // The same click as before, now let through because the press on the body ended the drop.
    fireEvent.click(screen.getByRole('button', { name: 'REGISTER' }), { detail: 1 });
    expect(other).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a key', () => fireEvent.keyDown(document.body, { key: 'Enter' })],
    ['a mouse', () => fireEvent.pointerDown(document.body, { pointerId: 2, pointerType: 'mouse' })],
  ])('after a tap that brought none, leaves the click of %s alone', (_, press) => {
    const other = vi.fn();
    replacedOnPress(other);
    tapOn(screen.getByRole('button', { name: 'LOG IN' }), finger);
    // No click followed the tap, so the drop is still waiting; this press has to end it, or the
    // player's next real click would be lost.
    press();
    fireEvent.click(screen.getByRole('button', { name: 'REGISTER' }), { detail: 1 });
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('is left alone after a mouse press', () => {
    const other = vi.fn();
    replacedOnPress(other);
    // Only pointerType differs in kind from the finger's tap: a mouse press arms no drop, so the
    // click goes through with no press in between.
    tapOn(screen.getByRole('button', { name: 'LOG IN' }), { pointerId: 3, pointerType: 'mouse', button: 0 });
    fireEvent.click(screen.getByRole('button', { name: 'REGISTER' }), { detail: 1 });
    expect(other).toHaveBeenCalledTimes(1);
  });
});
