import { useEffect, useRef } from 'react';
import { useIsCurrentRoute } from '../../core/navigator.tsx';
import { BGM, SoundManager } from '../../core/services/sound_manager.ts';

/**
 * For a menu screen that opens a screen with music of its own (a level, a duel): stops the menu
 * music, and plays it again once this screen is back on top. Waiting for the screen to be on top,
 * rather than for the opened page to close, keeps a level replaced by the next one from hearing the
 * menu theme.
 */
export function useMenuMusicReturn(): (open: () => void) => void {
  const isCurrent = useIsCurrentRoute();
  const resume = useRef(false);

  useEffect(() => {
    if (!isCurrent || !resume.current) return;
    resume.current = false;
    SoundManager.instance.playBgm(BGM.menuTheme);
  }, [isCurrent]);

  return (open) => {
    SoundManager.instance.stopBgm();
    resume.current = true;
    open();
  };
}
