import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { addBackLayer } from '../navigator.tsx';
import { reducedMotion, withoutMovement } from '../platform/motion.ts';
import { focusInside, trapTab } from './focus.ts';
import { LayerStore } from './layer_store.ts';

/** How a modal comes and goes: its barrier fades, its content moves by these keyframes. */
export interface ModalLook {
  className: string;
  enterMs: number;
  exitMs: number;
  keyframes: Keyframe[];
}

export interface ModalOptions {
  /** A tap on the dimmed barrier closes the modal without an answer. */
  barrierDismissible?: boolean;
  /**
   * What the back button means for a modal the barrier cannot close: its safe answer (given the
   * modal's close). Left out, back does nothing there.
   */
  onBack?: (close: () => void) => void;
}

const modalLayers = new LayerStore();

/** Dialogs and sheets share one stack above the pages; the newest is on top. */
export function openModal<T>(
  build: (close: (value?: T) => void) => ReactNode,
  look: ModalLook,
  { barrierDismissible = true, onBack }: ModalOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let closed = false;
    let releaseBack = () => {};
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      releaseBack();
      resolve(value);
      modalLayers.update(key, frame(true));
    };
    const frame = (closing: boolean) => (
      <ModalFrame
        look={look}
        closing={closing}
        onBarrierTap={barrierDismissible ? () => close() : undefined}
        onGone={() => modalLayers.remove(key)}
      >
        {build(close)}
      </ModalFrame>
    );
    const key = modalLayers.add(null);
    modalLayers.update(key, frame(false));
    releaseBack = addBackLayer(() => {
      if (barrierDismissible) close();
      else onBack?.(() => close());
    });
  });
}

/** Runs the keyframes on the element, `elapsedMs` of them already gone by, then `done`. */
function play(
  element: HTMLElement | null,
  keyframes: Keyframe[],
  duration: number,
  { elapsedMs = 0, done }: { elapsedMs?: number; done?: () => void } = {},
) {
  if (!element || typeof element.animate !== 'function') {
    done?.();
    return;
  }
  // With less motion asked for, a modal only fades in and out, and quicker.
  const calm = reducedMotion();
  const frames = calm ? withoutMovement(keyframes) : keyframes;
  const length = calm ? Math.min(duration, 100) : duration;
  const animation = element.animate(frames, { duration: length, easing: 'ease-out', fill: 'forwards' });
  if (elapsedMs > 0) animation.currentTime = Math.min(elapsedMs, length);
  if (done) animation.finished.then(done, () => {});
}

const barrierFade: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

function ModalFrame({
  look,
  closing,
  onBarrierTap,
  onGone,
  children,
}: {
  look: ModalLook;
  closing: boolean;
  onBarrierTap: (() => void) | undefined;
  onGone: () => void;
  children: ReactNode;
}) {
  const barrier = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // A tap counts on the barrier only if it began there: the tap that opened the modal does not.
  const armed = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Escape does what a tap on the barrier does.
  const dismiss = useRef(onBarrierTap);
  dismiss.current = onBarrierTap;

  // The keyboard stays inside while it is open, and goes back where it was once it has closed.
  useEffect(() => {
    const opener = document.activeElement;
    // Screen readers name the dialog by its title, the element marked data-dialog-title.
    const title = content.current?.querySelector('[data-dialog-title]');
    if (title && content.current) {
      title.id ||= `${titleId}-title`;
      content.current.setAttribute('aria-labelledby', title.id);
    }
    // In the frame after the one that draws it: a focus lays the page out at once, and in the mounting
    // task that is a second layout of the whole dialog in the frame that already draws it.
    const focusLater = afterNextFrame(() => {
      if (root.current && content.current && !root.current.inert) focusInside(content.current);
    });
    const trap = (event: KeyboardEvent) => {
      if (!root.current || !content.current || !isTopModal(root.current)) return;
      // A full-screen layer above the dialogs (an ad) keeps its own keys.
      const holder = document.activeElement?.closest('[aria-modal="true"]');
      if (holder && holder !== content.current) return;
      if (event.key === 'Escape') dismiss.current?.();
      else trapTab(event, content.current);
    };
    document.addEventListener('keydown', trap);
    return () => {
      focusLater();
      document.removeEventListener('keydown', trap);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [titleId]);

  useEffect(() => {
    if (closing && content.current?.contains(document.activeElement)) {
      (document.activeElement as HTMLElement).blur();
    }
  }, [closing]);

  useLayoutEffect(() => {
    if (closing) {
      const reversed = (frames: Keyframe[]) => [...frames].reverse();
      play(barrier.current, reversed(barrierFade), look.exitMs);
      play(content.current, reversed(look.keyframes), look.exitMs, { done: onGone });
      return;
    }
    const enter = (elapsedMs: number) => {
      play(barrier.current, barrierFade, look.enterMs, { elapsedMs });
      play(content.current, look.keyframes, look.enterMs, { elapsedMs });
    };
    const element = root.current;
    if (!element || typeof requestAnimationFrame !== 'function') {
      enter(0);
      return;
    }
    // Built in this frame, drawn from the next: a whole dialog's styles, layout and paint in the frame
    // that also built it made one frame of 60-90 ms at 4x. Its entrance starts where it would have
    // been by then; the frame skipped would have shown it at opacity 0, that is nothing.
    const builtAt = performance.now();
    element.style.contentVisibility = 'hidden';
    const reveal = requestAnimationFrame(() => {
      element.style.contentVisibility = '';
      enter(performance.now() - builtAt);
    });
    return () => {
      cancelAnimationFrame(reveal);
      element.style.contentVisibility = '';
    };
  }, [closing, look, onGone]);

  return (
    <div ref={root} className={`modal ${look.className}`} inert={closing}>
      <div
        ref={barrier}
        aria-hidden
        className="modal-barrier"
        onPointerDown={() => {
          armed.current = true;
        }}
        onClick={() => {
          if (armed.current) onBarrierTap?.();
          armed.current = false;
        }}
      />
      <div ref={content} className="modal-content" role="dialog" aria-modal="true" tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}

/** Runs then once the next frame has been drawn; gives back a cancel. */
function afterNextFrame(then: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    then();
    return () => {};
  }
  let id = requestAnimationFrame(() => {
    id = requestAnimationFrame(then);
  });
  return () => cancelAnimationFrame(id);
}

/** Only the newest open modal keeps the keyboard. */
function isTopModal(element: HTMLElement): boolean {
  const open = document.querySelectorAll('.modal:not([inert])');
  return open[open.length - 1] === element;
}

export function ModalHost() {
  const layers = useSyncExternalStore(modalLayers.subscribe, modalLayers.snapshot, modalLayers.snapshot);
  return layers.map((layer) => <div key={layer.key}>{layer.node}</div>);
}
