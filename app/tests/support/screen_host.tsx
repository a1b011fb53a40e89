// Hosts a screen in a component test the way the app's navigator shows it, without the browser's history.
import { type RenderResult, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost } from '../../src/core/navigator.tsx';
import type { HistoryPort } from '../../src/core/navigator_history.ts';

export const noHistory: HistoryPort = { start: () => {}, stop: () => {}, sync: () => {} };

/** Renders the screen as the navigator's only page, under its route. */
export function renderScreen(route: string, build: () => ReactElement): RenderResult {
  return render(<NavigatorHost routes={[{ name: route, build }]} initialRoute={route} history={noHistory} />);
}
