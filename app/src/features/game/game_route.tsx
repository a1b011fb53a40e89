/*
 * Holds the game screen back until the engine library has loaded, showing a loading view meanwhile
 * and an error view whose retry runs the load again.
 */
import type { ReactNode } from 'react';
import type { RouteArgs } from '../../core/navigator.tsx';
import { useLoad } from '../../core/use_load.ts';
import { useServices } from '../../core/use_services.tsx';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { GameScreen, gameScreenPropsFromRoute } from './game_screen.tsx';
import { levelServices } from './game_services.ts';

/** "/game": the engine library is fetched and compiled once, before the first level needs it. */
export function GameRoute({ args }: { args: RouteArgs | undefined }): ReactNode {
  const app = useServices();
  const engine = useLoad(() => app.engineLibrary.preload());
  if (engine.loading) return <LoadingView />;
  if (engine.error !== undefined) {
    return <ErrorView text={String(engine.error)} onRetry={engine.reload} />;
  }
  // Reached only after the preload has succeeded, because levelServices calls app.engine() at
  // once, with no waiting of its own.
  return <GameScreen {...gameScreenPropsFromRoute(args)} services={levelServices(app)} />;
}
