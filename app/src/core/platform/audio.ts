import type { Howl, HowlerGlobal } from 'howler';
import { assetUrl } from './assets.ts';
import type { MusicGraph, MusicTracks } from './audio_music.ts';

/** One channel of sound: it holds one asset at a time, and playing again restarts it from the start. */
export interface AudioPlayer {
  setLoop(loop: boolean): void;
  setVolume(volume: number): void;
  /** Plays an asset (path relative to the app's assets/ folder); rejects when it cannot be loaded. */
  play(path: string): Promise<void>;
  /** Fetches and decodes an asset without playing it, so that its first play starts at once. */
  load(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Lets go of the asset and its decoded sound; the next play loads it again. */
  unload(): void;
}

export interface AudioOutput {
  createPlayer(): AudioPlayer;
  /** A player for music tracks (see audio_music.ts): decoded a few seconds at a time as they play. */
  createMusicPlayer(): AudioPlayer;
  /** Gets audio ready ahead of the first sound, so that the player's first tap can unlock it. */
  prepare(): Promise<void>;
}

type HowlerModule = typeof import('howler');

let howlerModule: Promise<HowlerModule> | undefined;

/** Howler is fetched with the first sound, so it stays out of the start-up bundle. */
function loadHowler(): Promise<HowlerModule> {
  howlerModule ??= importHowler().catch((error: unknown) => {
    howlerModule = undefined;
    throw error;
  });
  return howlerModule;
}

async function importHowler(): Promise<HowlerModule> {
  const loaded: Partial<HowlerModule> & { default?: Partial<HowlerModule> } = await import('howler');
  // howler is CommonJS: bundlers hand its exports over either as named exports or as the default one.
  const exports = loaded.Howl ? loaded : loaded.default;
  if (exports?.Howl === undefined || exports.Howler === undefined) throw new Error('howler did not load');
  return { Howl: exports.Howl, Howler: exports.Howler };
}

function whenLoaded(howl: Howl): Promise<void> {
  if (howl.state() === 'loaded') return Promise.resolve();
  return new Promise((resolve, reject) => {
    howl.once('load', () => resolve());
    howl.once('loaderror', (_id, error) => reject(new Error(`Audio could not be loaded: ${String(error)}`)));
  });
}

/**
 * Web Audio through howler. Loops are sample-accurate (the decoded buffer loops on itself). Until the
 * page has had a user gesture the browser keeps audio suspended; howler resumes it on the first tap or
 * key press and then starts whatever was asked to play, so the music that should be on starts then.
 */
class HowlerPlayer implements AudioPlayer {
  private howl: Howl | undefined;
  private url: string | undefined;
  private loop = false;
  private volume = 1;
  // Bumped by every play and stop, so a load that finishes late cannot undo a newer command.
  private command = 0;
  private waitingToStart = false;

  // A sound is made with the loop and volume of the moment and follows every change: an effect's replay
  // sets the same volume again, and howler would reschedule each of its sounds' gains for nothing.
  setLoop(loop: boolean): void {
    if (loop === this.loop) return;
    this.loop = loop;
    this.howl?.loop(loop);
  }

  setVolume(volume: number): void {
    if (volume === this.volume) return;
    this.volume = volume;
    this.howl?.volume(volume);
  }

  async play(path: string): Promise<void> {
    const command = ++this.command;
    const sound = await this.loaded(path, command);
    if (sound === undefined) return;
    const { howl, howler } = sound;
    howl.stop();
    // While the audio runs, a play starts at once. Until a tap unlocks it, howler holds the play back
    // and says when it starts; asked on every play, that answer would cost a timer task each.
    this.waitingToStart = howler.state !== 'running' || String(howler.ctx?.state) === 'interrupted';
    if (this.waitingToStart) {
      howl.once('play', () => {
        if (this.howl === howl) this.waitingToStart = false;
      });
    }
    howl.play();
  }

  async load(path: string): Promise<void> {
    await this.loaded(path, this.command);
  }

  /** The asset's sound once decoded; undefined when a newer command has come meanwhile. */
  private async loaded(
    path: string,
    command: number,
  ): Promise<{ howl: Howl; howler: HowlerHooks } | undefined> {
    const { Howl, Howler } = await loadHowler();
    if (command !== this.command) return undefined;
    const url = assetUrl(path);
    if (this.url !== url || this.howl === undefined) {
      this.forget();
      this.howl = new Howl({ src: [url], loop: this.loop, volume: this.volume });
      this.url = url;
    }
    const howl = this.howl;
    try {
      await whenLoaded(howl);
    } catch (error) {
      // Forget the failed file so that the next play tries to load it again.
      if (this.howl === howl) this.forget();
      throw error;
    }
    return command === this.command && this.howl === howl ? { howl, howler: Howler } : undefined;
  }

  async stop(): Promise<void> {
    this.command++;
    if (this.howl === undefined) return;
    if (this.waitingToStart) {
      // A sound still waiting for the audio unlock would start and stop at once on the first tap; drop it.
      this.forget();
    } else {
      this.howl.stop();
    }
  }

  unload(): void {
    this.command++;
    this.forget();
  }

  private forget(): void {
    // Unloading also frees the decoded buffer, which for a music track is megabytes.
    this.howl?.unload();
    this.howl = undefined;
    this.url = undefined;
    this.waitingToStart = false;
  }
}

/**
 * Howler's own hooks for its sounds, used so that music keeps the context awake as a sound of howler's
 * does, and the state it holds plays back by ('running' once unlocked).
 */
type HowlerHooks = HowlerGlobal & { _autoResume?: () => void; _autoSuspend?: () => void; state?: string };

/** Music plays in howler's context, through its master volume and its unlock on the first tap. */
export function howlerMusicGraph(): () => Promise<MusicGraph> {
  let holds = 0;
  return async () => {
    const { Howler } = await loadHowler();
    // Sets the context up when no sound has yet.
    Howler.volume();
    if (!Howler.usingWebAudio || !Howler.ctx || !Howler.masterGain)
      throw new Error('Web Audio is not available');
    const hooks: HowlerHooks = Howler;
    return {
      context: Howler.ctx,
      output: Howler.masterGain,
      hold: () => {
        // Howler suspends its context 30 s after its own last sound, which would silence the music.
        holds++;
        Howler.autoSuspend = false;
        hooks._autoResume?.();
        let released = false;
        return () => {
          if (released) return;
          released = true;
          if (--holds > 0) return;
          Howler.autoSuspend = true;
          hooks._autoSuspend?.();
        };
      },
    };
  };
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Audio could not be loaded (HTTP ${response.status})`);
  return response.arrayBuffer();
}

/**
 * A music player whose code comes with the first music, as howler does with the first sound: the
 * commands given meanwhile are passed on in their order once it has come.
 */
class LaterMusicPlayer implements AudioPlayer {
  constructor(private readonly player: Promise<AudioPlayer>) {
    // A player that never comes fails play and load; the other commands have nothing to act on.
    player.catch(() => {});
  }

  private pass(command: (player: AudioPlayer) => void): void {
    void this.player.then(command, () => {});
  }

  setLoop(loop: boolean): void {
    this.pass((player) => player.setLoop(loop));
  }

  setVolume(volume: number): void {
    this.pass((player) => player.setVolume(volume));
  }

  play(path: string): Promise<void> {
    return this.player.then((player) => player.play(path));
  }

  load(path: string): Promise<void> {
    return this.player.then((player) => player.load(path));
  }

  stop(): Promise<void> {
    return this.player.then((player) => player.stop());
  }

  unload(): void {
    this.pass((player) => player.unload());
  }
}

type MusicModule = typeof import('./audio_music.ts');

export class HowlerAudioOutput implements AudioOutput {
  /** The music code and the tracks its players share, fetched with the first music. */
  private music: Promise<{ module: MusicModule; tracks: MusicTracks }> | undefined;

  createPlayer(): AudioPlayer {
    return new HowlerPlayer();
  }

  createMusicPlayer(): AudioPlayer {
    return new LaterMusicPlayer(
      this.loadMusic().then(({ module, tracks }) => new module.PiecedMusicPlayer(tracks, assetUrl)),
    );
  }

  private loadMusic(): Promise<{ module: MusicModule; tracks: MusicTracks }> {
    this.music ??= import('./audio_music.ts').then(
      (module) => ({ module, tracks: new module.MusicTracks(howlerMusicGraph(), fetchBytes) }),
      (error: unknown) => {
        this.music = undefined;
        throw error;
      },
    );
    return this.music;
  }

  async prepare(): Promise<void> {
    const { Howl } = await loadHowler();
    // The first sound made sets up the audio context and howler's unlock on the next tap or key press.
    // Without it, a first tap that plays an effect only arms the unlock (Safari) and stays silent.
    new Howl({ src: [assetUrl('audio/sfx/button_tap.ogg')], preload: false }).unload();
  }
}
