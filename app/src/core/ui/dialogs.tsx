import type { ReactNode } from 'react';
import { ModalHost, type ModalLook, type ModalOptions, openModal } from './modal.tsx';

const dialogLook: ModalLook = {
  className: 'modal-dialog',
  enterMs: 150,
  exitMs: 150,
  keyframes: [
    { opacity: 0, transform: 'scale(0.95)' },
    { opacity: 1, transform: 'scale(1)' },
  ],
};

/** Shows the built content centred over a dimmed barrier; resolves to the value given to close. */
export function showDialog<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options?: ModalOptions,
): Promise<T | undefined> {
  return openModal(build, dialogLook, options);
}

/** Hosts every open dialog and sheet; mounted once, above the pages. */
export const DialogHost = ModalHost;
