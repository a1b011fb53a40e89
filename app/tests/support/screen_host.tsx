// Hosts a screen in a component test the way the app's navigator shows it, without the browser's history.
import { fireEvent, type RenderResult, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost } from '../../src/core/navigator.tsx';
import type { HistoryPort } from '../../src/core/navigator_history.ts';

export const noHistory: HistoryPort = { start: () => {}, stop: () => {}, sync: () => {} };

/** Renders the screen as the navigator's only page, under its route. */
export function renderScreen(route: string, build: () => ReactElement): RenderResult {
  return render(<NavigatorHost routes={[{ name: route, build }]} initialRoute={route} history={noHistory} />);
}

/** A tap on the element, as a finger's press: down and up inside it. */
export function tapOn(element: Element, pointer: PointerEventInit = {}): void {
  fireEvent.pointerDown(element, { pointerId: 1, button: 0, ...pointer });
  fireEvent.pointerUp(element, { pointerId: 1, button: 0, ...pointer });
}

/** A tap on the button with this name. */
export function press(name: string | RegExp): void {
  tapOn(screen.getByRole('button', { name }));
}
