import type { ReactNode } from 'react';
import { type ModalLook, type ModalOptions, openModal } from './modal.tsx';

const sheetLook: ModalLook = {
  className: 'modal-sheet',
  enterMs: 250,
  exitMs: 200,
  keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
};

/** Slides the built content up from the bottom edge; resolves to the value given to close. */
export function showSheet<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options?: ModalOptions,
): Promise<T | undefined> {
  return openModal(build, sheetLook, options);
}
