import { BGM } from './sound_manager.ts';

/** The music a screen stands for: the menu theme, a level track, the duel theme. */
export type ScreenMusic = 'menu' | 'level' | 'pvp';

/** What the owner asks of the music player. */
export interface MusicPlayer {
  playBgm(bgm: BGM): unknown;
  playLevelBgm(): unknown;
  /** Gets the next level's track ready, so that the level starts it without decoding it. */
  prepareLevelBgm(): unknown;
  stopBgm(): unknown;
}

interface Claim {
  music: ScreenMusic;
}

const themes = { menu: BGM.menuTheme, pvp: BGM.pvpTheme } as const;

/**
 * The one decider of what music plays. Every live screen with music of its own holds a claim, in the
 * order the screens came; the newest claim plays. A screen that goes gives its claim back, so it can
 * only ever stop the music it started itself, never the music of the screen now on top.
 */
export class MusicOwner {
  private readonly claims: Claim[] = [];
  private playing: Claim | undefined;
  private deciding = false;

  constructor(private readonly player: MusicPlayer) {}

  /** Holds the screen's music until the returned function gives it back. */
  claim(music: ScreenMusic): () => void {
    const claim: Claim = { music };
    this.claims.push(claim);
    this.decide();
    return () => {
      const index = this.claims.indexOf(claim);
      if (index < 0) return;
      this.claims.splice(index, 1);
      this.decide();
    };
  }

  /**
   * Decides once the current change is through: a page replaced by another gives its claim back just
   * before the new one claims, and the screen beneath must not start up in between.
   */
  private decide(): void {
    if (this.deciding) return;
    this.deciding = true;
    queueMicrotask(() => {
      this.deciding = false;
      this.apply();
    });
  }

  private apply(): void {
    const top = this.claims.at(-1);
    if (top === this.playing) return;
    const before = this.playing;
    this.playing = top;
    if (top === undefined) {
      this.player.stopBgm();
    } else if (top.music === 'level') {
      // Each level gets its own track.
      this.player.playLevelBgm();
    } else if (before?.music !== top.music) {
      // A theme already playing for the screen beneath goes on without a restart.
      this.player.playBgm(themes[top.music]);
    }
    // The menus lead to a level: its track is decoded beneath them, not in its first moves.
    if (top?.music === 'menu') this.player.prepareLevelBgm();
  }
}
