// Hosts a screen in a component test the way the app's navigator shows it, without the browser's history.
import { fireEvent, type RenderResult, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorHost, type RouteDefinition } from '../../src/core/navigator.tsx';
import type { HistoryPort } from '../../src/core/navigator_history.ts';
import type { AppServices } from '../../src/core/services/app_services.ts';
import { ServicesProvider } from '../../src/core/use_services.tsx';
import { testServices } from './services.ts';

export const noHistory: HistoryPort = { start: () => {}, stop: () => {}, sync: () => {} };

/** Renders the navigator on these routes, opened at `initialRoute`, with these services. */
export function renderRoutes(
  routes: RouteDefinition[],
  initialRoute: string,
  services: AppServices = testServices(),
): RenderResult {
  return renderWithServices(
    <NavigatorHost routes={routes} initialRoute={initialRoute} history={noHistory} />,
    services,
  );
}

/** Renders the screen as the navigator's only page, under its route, with these services. */
export function renderScreen(
  route: string,
  build: () => ReactElement,
  services: AppServices = testServices(),
): RenderResult {
  return renderRoutes([{ name: route, build }], route, services);
}

/** Renders an element under these services, as the app's root hands them down. */
export function renderWithServices(
  element: ReactElement,
  services: AppServices = testServices(),
): RenderResult {
  return render(<ServicesProvider services={services}>{element}</ServicesProvider>);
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
