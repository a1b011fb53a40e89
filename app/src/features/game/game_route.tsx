import type { ReactNode } from 'react';
import type { RouteArgs } from '../../core/navigator.tsx';
import { nativeLibrarySlot } from '../../core/platform/native_library.ts';
import { useLoad } from '../../core/use_load.ts';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { GameScreen, gameScreenPropsFromRoute } from './game_screen.tsx';

/** "/game": the engine library is fetched and compiled once, before the first level needs it. */
export function GameRoute({ args }: { args: RouteArgs | undefined }): ReactNode {
  const engine = useLoad(() => nativeLibrarySlot.get().preload());
  if (engine.loading) return <LoadingView />;
  if (engine.error !== undefined) {
    return <ErrorView text={String(engine.error)} onRetry={engine.reload} />;
  }
  return <GameScreen {...gameScreenPropsFromRoute(args)} />;
}
