/*
 * Checks the sound players, the music players and the music graph of audio.ts without real audio.
 * Howler and the music code are replaced by fakes that record what they are told, and a test
 * decides itself when a sound finishes loading, fails or starts. Most player tests therefore run
 * in the same steps: give a command without awaiting it, let the pending promises run so that the
 * fake sound gets made, finish its loading, then await the command. The fake Howler object and the
 * module state of audio.ts live on from test to test, so the hooks before each test put back what
 * the tests change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (id: number, error?: unknown) => void;

/** Stands in for howler's Howl: loading finishes (or fails) when the test says so. */
class FakeHowl {
  /**
   * Each sound made, in order of creation, so its length tells a reused sound from one loaded
   * afresh.
   */
  static made: FakeHowl[] = [];
  readonly src: string;
  loaded: 'loading' | 'loaded' = 'loading';
  playing = false;
  unloaded = false;
  loopOn: boolean;
  level: number;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(options: { src: string[]; loop: boolean; volume: number }) {
    this.src = options.src[0];
    this.loopOn = options.loop;
    this.level = options.volume;
    FakeHowl.made.push(this);
  }

  state() {
    return this.loaded;
  }

  on(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  /**
   * Listeners stay registered after they run. That does no harm here: a second 'load' resolves a
   * promise already settled, and a second 'play' clears a flag that is already false.
   */
  once(event: string, listener: Listener) {
    return this.on(event, listener);
  }

  emit(event: string, error?: unknown) {
    for (const listener of this.listeners.get(event) ?? []) listener(1, error);
  }

  finishLoading() {
    // Set before the event goes out, because a later play of the same sound reads state() and must
    // not wait for a 'load' that has already passed.
    this.loaded = 'loaded';
    this.emit('load');
  }

  loop(on: boolean) {
    this.loopOn = on;
  }

  volume(level: number) {
    this.level = level;
  }

  /** Heard at once while the audio runs; until the unlock, howler starts it (and says so) later. */
  play() {
    // True as soon as a play is asked for, even while the audio is suspended; only the 'play'
    // event tells whether the sound has really started.
    this.playing = true;
    if ((Howler as { state?: string }).state === 'running') this.emit('play');
    return 1;
  }

  stop() {
    this.playing = false;
  }

  unload() {
    // The loading state is left alone, so a player that wrongly kept an unloaded sound would still
    // find it 'loaded'; the tests catch that by this flag and by the count of sounds made.
    this.unloaded = true;
    this.playing = false;
  }
}

// Vitest lifts this call above the imports, but the factory runs only when howler is first
// imported. The awaited imports below put that off until FakeHowl is defined; a static import of
// howler would run it too early.
vi.mock('howler', () => ({ Howl: FakeHowl, Howler: {} }));

/** Stands in for the music code, which comes on its own: what its players were told, in order. */
const music = vi.hoisted(() => ({ calls: [] as string[], tracks: [] as unknown[] }));
// All fake players write to the same list, which shows the order of commands across players.
// Neither list is emptied between tests, so another test using music players would also find the
// entries of this one.
vi.mock('./audio_music.ts', () => ({
  MusicTracks: class {},
  PiecedMusicPlayer: class {
    constructor(tracks: unknown) {
      music.tracks.push(tracks);
    }
    setLoop(loop: boolean) {
      music.calls.push(`loop ${loop}`);
    }
    setVolume(volume: number) {
      music.calls.push(`volume ${volume}`);
    }
    async play(path: string) {
      music.calls.push(`play ${path}`);
    }
    async load(path: string) {
      music.calls.push(`load ${path}`);
    }
    async stop() {
      music.calls.push('stop');
    }
    unload() {
      music.calls.push('unload');
    }
  },
}));

const { HowlerAudioOutput, howlerMusicGraph } = await import('./audio.ts');
const { Howler } = await import('howler');

/** Lets the dynamic import and the awaits inside play run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeHowl.made = [];
  // The Howler object is shared by all tests, and some leave it 'suspended'.
  (Howler as { state?: string }).state = 'running';
});

describe('howler player', () => {
  it('plays an asset from the assets folder with the loop and volume set before', async () => {
    const player = new HowlerAudioOutput().createPlayer();
    player.setLoop(true);
    player.setVolume(0.4);
    const done = player.play('audio/music/menu_theme.ogg');
    // The sound is made only after the promise for howler has come through; without this wait
    // made[0] would still be undefined.
    await settle();
    FakeHowl.made[0].finishLoading();
    await done;
    expect(FakeHowl.made).toHaveLength(1);
    expect(FakeHowl.made[0]).toMatchObject({
      src: '/assets/audio/music/menu_theme.ogg',
      playing: true,
      loopOn: true,
      level: 0.4,
    });
  });

  it('a loop or volume changed once the sound is made applies to it, and to its replays', async () => {
    const player = new HowlerAudioOutput().createPlayer();
    player.setVolume(0.4);
    const done = player.play('audio/music/level_01.ogg');
    await settle();
    FakeHowl.made[0].finishLoading();
    await done;
    player.setVolume(0.7);
    player.setLoop(true);
    // Needs no finishLoading: the path is unchanged, so the player keeps its sound, which already
    // reports 'loaded'.
    await player.play('audio/music/level_01.ogg');
    expect(FakeHowl.made).toHaveLength(1);
    expect(FakeHowl.made[0]).toMatchObject({ playing: true, loopOn: true, level: 0.7 });
  });

  it('unloads what it holds, so that the next play of the same file loads it again', async () => {
    const player = new HowlerAudioOutput().createPlayer();
    const loading = player.load('audio/music/level_02.ogg');
    await settle();
    FakeHowl.made[0].finishLoading();
    await loading;
    // Forgets the address along with the sound, so the same path no longer counts as held and a
    // second sound is made.
    player.unload();
    expect(FakeHowl.made[0].unloaded).toBe(true);
    const again = player.play('audio/music/level_02.ogg');
    await settle();
    expect(FakeHowl.made).toHaveLength(2);
    FakeHowl.made[1].finishLoading();
    await again;
    expect(FakeHowl.made[1].playing).toBe(true);
  });

  it('restarts the same file on the same sound, and frees the old file when another is played', async () => {
    const player = new HowlerAudioOutput().createPlayer();
    const first = player.play('audio/sfx/coin_earn.ogg');
    await settle();
    FakeHowl.made[0].finishLoading();
    await first;
    await player.play('audio/sfx/coin_earn.ogg');
    expect(FakeHowl.made).toHaveLength(1);

    // A different path makes the player unload the sound it holds before it creates the next one.
    const other = player.play('audio/sfx/star_earn.ogg');
    await settle();
    FakeHowl.made[1].finishLoading();
    await other;
    expect(FakeHowl.made[0].unloaded).toBe(true);
    expect(FakeHowl.made[1].playing).toBe(true);
  });

  it('loads a file without playing it, and a later play of it starts without loading again', async () => {
    const player = new HowlerAudioOutput().createPlayer();
    const loading = player.load('audio/sfx/match_4.ogg');
    await settle();
    FakeHowl.made[0].finishLoading();
    await loading;
    expect(FakeHowl.made[0].playing).toBe(false);
    await player.play('audio/sfx/match_4.ogg');
    expect(FakeHowl.made).toHaveLength(1);
    expect(FakeHowl.made[0].playing).toBe(true);
  });

  it('a play that comes while a preload is under way is still heard', async () => {
    const player = new HowlerAudioOutput().createPlayer();
    const loading = player.load('audio/sfx/match_5.ogg');
    await settle();
    // load runs under the current command number and play raises it from 0 to 1. The preload is
    // then out of date, which load ignores, while both wait on the one sound and its single 'load'
    // event settles both.
    const playing = player.play('audio/sfx/match_5.ogg');
    await settle();
    FakeHowl.made[0].finishLoading();
    await Promise.all([loading, playing]);
    expect(FakeHowl.made).toHaveLength(1);
    expect(FakeHowl.made[0].playing).toBe(true);
  });

  it('a stop that comes while the file is still loading wins over the earlier play', async () => {
    const player = new HowlerAudioOutput().createPlayer();
    const done = player.play('audio/music/level_01.ogg');
    await settle();
    // Raises the command number from 1 to 2. When the file arrives, the play still carries 1, so
    // it resolves quietly without starting anything.
    await player.stop();
    FakeHowl.made[0].finishLoading();
    await done;
    expect(FakeHowl.made[0].playing).toBe(false);
  });

  it('only the last of two quick plays is heard', async () => {
    const player = new HowlerAudioOutput().createPlayer();
    const first = player.play('audio/music/menu_theme.ogg');
    await settle();
    const second = player.play('audio/music/level_02.ogg');
    await settle();
    // The first sound is finished too, although the second play has unloaded it, to show that a
    // late load cannot start it.
    for (const howl of FakeHowl.made) howl.finishLoading();
    await Promise.all([first, second]);
    expect(FakeHowl.made.map((howl) => [howl.src, howl.playing])).toEqual([
      ['/assets/audio/music/menu_theme.ogg', false],
      ['/assets/audio/music/level_02.ogg', true],
    ]);
  });

  // What counts at the stop is whether the sound is still waiting to start: a play while suspended
  // sets that, and the 'play' event clears it. Only the middle case is still waiting, so only
  // there is the sound unloaded.
  it.each([
    { audio: 'running', startedByUnlock: false, dropped: false },
    { audio: 'suspended', startedByUnlock: false, dropped: true },
    { audio: 'suspended', startedByUnlock: true, dropped: false },
  ])(
    'a stop of a sound played while the audio is $audio (started by the unlock: $startedByUnlock) drops it: $dropped',
    async ({ audio, startedByUnlock, dropped }) => {
      (Howler as { state?: string }).state = audio;
      const player = new HowlerAudioOutput().createPlayer();
      const done = player.play('audio/sfx/tile_swap.ogg');
      await settle();
      FakeHowl.made[0].finishLoading();
      await done;
      if (startedByUnlock) {
        (Howler as { state?: string }).state = 'running';
        FakeHowl.made[0].emit('play');
      }
      await player.stop();
      expect(FakeHowl.made[0]).toMatchObject({ playing: false, unloaded: dropped });
      // A dropped sound is loaded afresh by the next play; a stopped one plays again as it is.
      const again = player.play('audio/sfx/tile_swap.ogg');
      await settle();
      // The last sound is the new one after a drop and otherwise the old one, for which a second
      // 'load' changes nothing.
      FakeHowl.made.at(-1)?.finishLoading();
      await again;
      expect(FakeHowl.made).toHaveLength(dropped ? 2 : 1);
    },
  );

  it('rejects when the file cannot be loaded, and loads it afresh on the next play', async () => {
    const player = new HowlerAudioOutput().createPlayer();
    const failed = player.play('audio/sfx/match_3.ogg');
    await settle();
    // The player wraps this text in its own error, so the check looks only for the status within
    // the message. The failed sound is forgotten, which is why the retry makes a second one.
    FakeHowl.made[0].emit('loaderror', 'Failed loading audio file with status: 404.');
    await expect(failed).rejects.toThrow('404');

    const retried = player.play('audio/sfx/match_3.ogg');
    await settle();
    expect(FakeHowl.made).toHaveLength(2);
    FakeHowl.made[1].finishLoading();
    await retried;
    expect(FakeHowl.made[1].playing).toBe(true);
  });
});

describe('music players', () => {
  it('pass on the commands given before the music code came, in their order, and share their tracks', async () => {
    const output = new HowlerAudioOutput();
    const player = output.createMusicPlayer();
    player.setVolume(0.4);
    player.setLoop(true);
    // Nothing is awaited until all five commands are given, so they queue up on the promise of the
    // real player and run in the order they were queued.
    const playing = player.play('audio/music/menu_theme.ogg');
    const stopping = player.stop();
    player.unload();
    await Promise.all([playing, stopping]);
    await output.createMusicPlayer().load('audio/music/level_01.ogg');
    expect(music.calls).toEqual([
      'volume 0.4',
      'loop true',
      'play audio/music/menu_theme.ogg',
      'stop',
      'unload',
      'load audio/music/level_01.ogg',
    ]);
    // One entry per player created, both holding the same object: the tracks are made once per
    // HowlerAudioOutput.
    expect(music.tracks).toHaveLength(2);
    expect(music.tracks[0]).toBe(music.tracks[1]);
  });
});

describe("music in howler's context", () => {
  const hooks = Howler as unknown as Record<string, unknown>;

  beforeEach(() => {
    // Gives the shared Howler what the music graph asks for before it agrees to play. The mock
    // functions are new for each test, so their call counts start at zero.
    Object.assign(hooks, {
      usingWebAudio: true,
      ctx: { currentTime: 0 },
      masterGain: { connect() {} },
      volume: vi.fn(),
      autoSuspend: true,
      _autoResume: vi.fn(),
      _autoSuspend: vi.fn(),
    });
  });

  it('keeps the context awake while any track plays, and lets it sleep after the last', async () => {
    const graph = await howlerMusicGraph()();
    expect(graph.context).toBe(Howler.ctx);
    expect(graph.output).toBe(Howler.masterGain);
    const first = graph.hold();
    const second = graph.hold();
    expect(Howler.autoSuspend).toBe(false);
    // A context howler has already put to sleep is woken for the music.
    expect(hooks._autoResume).toHaveBeenCalledTimes(2);
    first();
    // Releasing twice must count once. Two holds less one release leaves 1; if the repeat counted
    // too, the count would reach 0 and the context could sleep while the second track still plays.
    first();
    expect(Howler.autoSuspend).toBe(false);
    second();
    expect(Howler.autoSuspend).toBe(true);
    expect(hooks._autoSuspend).toHaveBeenCalledTimes(1);
  });

  it('refuses to play music without Web Audio', async () => {
    // The context and master gain are still set, so this flag alone causes the refusal, which
    // comes as a rejected promise.
    hooks.usingWebAudio = false;
    await expect(howlerMusicGraph()()).rejects.toThrow('Web Audio is not available');
  });
});
