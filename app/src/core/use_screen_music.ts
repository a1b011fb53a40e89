import { useEffect } from 'react';
import { useIsRouteStaying } from './navigator.tsx';
import type { ScreenMusic } from './services/music_owner.ts';
import { useServices } from './use_services.tsx';

/**
 * The screen's own music, held until its page is popped (a page replaced by another holds it until the
 * new one is in, so the screen beneath does not start up in between). Screens above it without music
 * of their own let it play on; a screen with music covers it until that one goes. Null: the screen has
 * no music of its own.
 */
export function useScreenMusic(music: ScreenMusic | null): void {
  const staying = useIsRouteStaying();
  const owner = useServices().music;
  useEffect(() => {
    if (!staying || music === null) return;
    return owner.claim(music);
  }, [staying, music, owner]);
}
