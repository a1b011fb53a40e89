const focusable =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls inside root that Tab reaches, in order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter((element) => !element.closest('[inert]'));
}

let keyboardInput = true;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'keydown',
    () => {
      keyboardInput = true;
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      keyboardInput = false;
    },
    true,
  );
}

/** Whether the player's last input was a key (true until a first touch, click or key says otherwise). */
export function lastInputWasKeyboard(): boolean {
  return keyboardInput;
}

/** Nothing in particular has the keyboard: the page itself, or no element at all. */
export function focusIsIdle(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.hasAttribute('data-route');
}

/**
 * Puts the focus on root's marked control (data-autofocus), else its first control, else root itself.
 * After a touch or click it goes on root itself: Tab still starts inside, and no ring shows on a phone.
 */
export function focusInside(root: HTMLElement): void {
  const control = root.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(root)[0];
  (lastInputWasKeyboard() && control ? control : root).focus({ preventScroll: true });
}

/** Keeps Tab and Shift+Tab going round the controls of root. */
export function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const items = focusables(root);
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  // On the dialog itself (where a touch put the focus), Tab goes in from either end.
  const outside = !(active instanceof Node) || !root.contains(active) || active === root;
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}
