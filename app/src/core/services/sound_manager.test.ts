import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioOutput, AudioPlayer } from '../platform/audio.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { RandomSource } from '../platform/random.ts';

/**
 * The type tag sits beside the value because a JavaScript number alone cannot tell an int entry
 * from a double one, and the volume migration depends on that difference.
 */
type Stored = { type: 'int' | 'bool' | 'double' | 'string'; value: number | boolean | string };

/** Keeps each value under the type it was written with, as a native store does. */
class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, Stored>();

  /**
   * A type mismatch reads as undefined, the same as a missing key. An entry stored as int 0 is
   * therefore invisible to getDouble but visible to getInt, which is how the manager recognises an
   * old volume it cannot read.
   */
  private read<T>(key: string, type: Stored['type']): Promise<T | undefined> {
    const stored = this.values.get(key);
    return Promise.resolve(stored?.type === type ? (stored.value as T) : undefined);
  }

  /**
   * Writing replaces the tag together with the value, so a key holds one type at a time.
   */
  private write(key: string, type: Stored['type'], value: Stored['value']): Promise<void> {
    this.values.set(key, { type, value });
    return Promise.resolve();
  }

  getInt = (key: string) => this.read<number>(key, 'int');
  getBool = (key: string) => this.read<boolean>(key, 'bool');
  getDouble = (key: string) => this.read<number>(key, 'double');
  getString = (key: string) => this.read<string>(key, 'string');
  setInt = (key: string, value: number) => this.write(key, 'int', value);
  setBool = (key: string, value: boolean) => this.write(key, 'bool', value);
  setDouble = (key: string, value: number) => this.write(key, 'double', value);
  setString = (key: string, value: string) => this.write(key, 'string', value);
  remove = (key: string) => {
    this.values.delete(key);
    return Promise.resolve();
  };
}

/**
 * Records commands instead of making sound. Each entry in plays copies the volume and loop flag in
 * force when play was called, so a later setVolume changes the volume field but not the recorded
 * play.
 */
class FakePlayer implements AudioPlayer {
  constructor(readonly kind: 'effect' | 'music') {}
  loop = false;
  volume = 1;
  readonly plays: { path: string; volume: number; loop: boolean }[] = [];
  readonly loads: string[] = [];
  stops = 0;
  /**
   * Checked on every play and load. While it is set, both reject before recording anything, so a
   * failed command leaves no trace in plays or loads.
   */
  playFailure: Error | undefined;

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  play(path: string): Promise<void> {
    if (this.playFailure) return Promise.reject(this.playFailure);
    this.plays.push({ path, volume: this.volume, loop: this.loop });
    return Promise.resolve();
  }

  load(path: string): Promise<void> {
    if (this.playFailure) return Promise.reject(this.playFailure);
    this.loads.push(path);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stops++;
    return Promise.resolve();
  }

  unloads = 0;

  unload(): void {
    this.unloads++;
  }
}

/**
 * Keeps players in the order they were created, which lets tests pick out the music player or a
 * holder by its index.
 */
class FakeAudio implements AudioOutput {
  readonly players: FakePlayer[] = [];
  failCreate = false;
  /**
   * Copied into each player when that player is made. Changing it later affects players created
   * afterwards, while existing ones keep the failure, or the lack of one, they started with.
   */
  failPlays: Error | undefined;
  prepared = 0;
  prepareFailure: Error | undefined;

  prepare(): Promise<void> {
    this.prepared++;
    return this.prepareFailure ? Promise.reject(this.prepareFailure) : Promise.resolve();
  }

  createPlayer(): AudioPlayer {
    return this.made('effect');
  }

  createMusicPlayer(): AudioPlayer {
    return this.made('music');
  }

  private made(kind: FakePlayer['kind']): FakePlayer {
    // Throws synchronously, unlike a failed play, which returns a rejected promise. The manager
    // has to absorb both forms.
    if (this.failCreate) throw new Error('no audio device');
    const player = new FakePlayer(kind);
    player.playFailure = this.failPlays;
    this.players.push(player);
    return player;
  }

  /**
   * Paths are grouped by player, not by time: everything the first player played comes before
   * anything from the second.
   */
  get allPlays(): string[] {
    return this.players.flatMap((player) => player.plays.map((play) => play.path));
  }
}

/** Answers the scripted draws in turn. */
class ScriptedRandom implements RandomSource {
  /**
   * Holds the limit passed to each draw, so a test can tell a draw from all tracks apart from one
   * that leaves out the previous track.
   */
  readonly bounds: number[] = [];
  constructor(private readonly draws: number[]) {}

  nextInt(max: number): number {
    this.bounds.push(max);
    const draw = this.draws.shift();
    // A missing draw, or one not below the limit, throws instead of returning a default. A test
    // that scripts no draws thus fails if the manager picks a level track.
    if (draw === undefined || draw >= max) throw new Error(`unscripted draw below ${max}`);
    return draw;
  }

  nextDouble(): number {
    throw new Error('not used');
  }
}

/** Lets the preloads started without waiting run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let preferences: FakePreferences;
let audio: FakeAudio;
let sounds: typeof import('./sound_manager.ts');

/**
 * Imports the module at call time, after the reset in beforeEach, and publishes it through sounds.
 * The random source is returned as well so that tests can inspect its bounds. It does not call
 * init, so a test that skips init works with the field defaults: both switches on, effects at 1.0
 * and music at 0.5.
 */
async function freshManager(draws: number[] = []) {
  const random = new ScriptedRandom(draws);
  sounds = await import('./sound_manager.ts');
  return { manager: new sounds.SoundManager(audio, preferences, random), random };
}

beforeEach(() => {
  vi.resetModules();
  preferences = new FakePreferences();
  audio = new FakeAudio();
});

describe('init', () => {
  it('uses the defaults when nothing is stored', async () => {
    const { manager } = await freshManager();
    await manager.init();
    expect([manager.soundEnabled, manager.musicEnabled, manager.sfxVolume, manager.musicVolume]).toEqual([
      true,
      true,
      1.0,
      0.5,
    ]);
  });

  it('reads the stored switches and volumes', async () => {
    await preferences.setBool('sound_enabled', false);
    await preferences.setBool('music_enabled', false);
    await preferences.setDouble('sfx_volume', 0.25);
    await preferences.setDouble('music_volume', 0.75);
    const { manager } = await freshManager();
    await manager.init();
    expect([manager.soundEnabled, manager.musicEnabled, manager.sfxVolume, manager.musicVolume]).toEqual([
      false,
      false,
      0.25,
      0.75,
    ]);
  });

  // An old entry wins over a new one whenever it exists: 0.3 replaces 0.9. One that cannot be read
  // as a double still counts as present and gives the default, so the int 0 becomes 1 and not
  // silence.
  it.each([
    { name: 'a readable old volume', old: { type: 'double', value: 0.4 }, current: undefined, expected: 0.4 },
    {
      name: 'an unreadable old volume',
      old: { type: 'string', value: 'loud' },
      current: undefined,
      expected: 1,
    },
    {
      name: 'an old volume beside a new one',
      old: { type: 'double', value: 0.3 },
      current: 0.9,
      expected: 0.3,
    },
    { name: 'an old whole-number volume', old: { type: 'int', value: 0 }, current: undefined, expected: 1 },
  ] as { name: string; old: Stored; current: number | undefined; expected: number }[])(
    'moves $name from "sound_volume" to "sfx_volume"',
    async ({ old, current, expected }) => {
      // Set directly on the map because the old entry's type varies from case to case, and each
      // setter would force its own tag.
      preferences.values.set('sound_volume', old);
      if (current !== undefined) await preferences.setDouble('sfx_volume', current);
      const { manager } = await freshManager();
      await manager.init();
      expect(manager.sfxVolume).toBe(expected);
      expect(await preferences.getDouble('sfx_volume')).toBe(expected);
      // Removing the old key is what makes the move happen once; if it stayed, the next init would
      // overwrite any volume chosen since.
      expect(preferences.values.has('sound_volume')).toBe(false);
    },
  );

  // The manager starts prepare without awaiting it, so the rejection has to be swallowed there or
  // it would surface as an unhandled one.
  it('gets audio ready for the first tap, and a failure to do so does not fail start-up', async () => {
    audio.prepareFailure = new Error('no audio device');
    const { manager } = await freshManager();
    await expect(manager.init()).resolves.toBeUndefined();
    expect(audio.prepared).toBe(1);
  });

  it('loads every effect ahead of its first play, on the player that will play it', async () => {
    const { manager } = await freshManager();
    await manager.init();
    await settle();
    const loads = audio.players.flatMap((player) => player.loads);
    expect(loads.toSorted()).toEqual(
      Object.values(sounds.SFX)
        .map((sfx) => `audio/sfx/${sfx.file}`)
        .toSorted(),
    );
    // The player count must not grow on the first play. A new player here would mean the preloaded
    // one was bypassed and its decoding wasted.
    const before = audio.players.length;
    await manager.play(sounds.SFX.match3);
    expect(audio.players).toHaveLength(before);
    const player = audio.players.find((p) => p.plays.length > 0);
    expect(player?.loads).toEqual(['audio/sfx/match_3.ogg']);
  });

  it.each([
    { name: 'while sound is off', soundOff: true, failure: undefined },
    { name: 'when the files cannot be loaded', soundOff: false, failure: new Error('404') },
  ])('start-up goes on $name, and nothing is played', async ({ soundOff, failure }) => {
    if (soundOff) await preferences.setBool('sound_enabled', false);
    audio.failPlays = failure;
    const { manager } = await freshManager();
    await expect(manager.init()).resolves.toBeUndefined();
    await settle();
    // Empty for a different reason in each case: with sound off no preload is started, and with
    // failing files each load rejects before it is recorded.
    expect(audio.players.flatMap((player) => player.loads)).toHaveLength(0);
    expect(audio.allPlays).toEqual([]);
  });

  it('leaves the stored volume alone when there is nothing to migrate', async () => {
    await preferences.setDouble('sfx_volume', 0.6);
    const { manager } = await freshManager();
    await manager.init();
    expect(manager.sfxVolume).toBe(0.6);
    // With no old key present, init writes nothing back, not even the defaults it falls back to
    // for the other settings.
    expect([...preferences.values.keys()]).toEqual(['sfx_volume']);
  });

  it('pulls damaged stored volumes back into 0..1', async () => {
    await preferences.setDouble('sfx_volume', 3);
    await preferences.setDouble('music_volume', -1);
    const { manager } = await freshManager();
    await manager.init();
    expect([manager.sfxVolume, manager.musicVolume]).toEqual([1, 0]);
  });
});

describe('effects', () => {
  it('plays an effect at the master volume times its own volume', async () => {
    const { manager } = await freshManager();
    await manager.setSfxVolume(0.5);
    await manager.play(sounds.SFX.coinEarn);
    expect(audio.players.map((player) => player.kind)).toEqual(['effect']);
    // The master volume 0.5 times the effect's own 0.6 gives 0.3. Halving is exact in floating
    // point, so strict equality with the literal holds.
    expect(audio.players[0].plays).toEqual([{ path: 'audio/sfx/coin_earn.ogg', volume: 0.3, loop: false }]);
  });

  it('keeps one player per effect, shared by its replays, while other effects get their own', async () => {
    const { manager } = await freshManager();
    // The four plays start without waiting for one another. A player is created and registered
    // before the first await inside play, so the second coin sound already finds the first one's
    // player and the creation order is fixed.
    await Promise.all([
      manager.play(sounds.SFX.levelComplete),
      manager.play(sounds.SFX.coinEarn),
      manager.play(sounds.SFX.starEarn),
      manager.play(sounds.SFX.coinEarn),
    ]);
    expect(audio.players.map((player) => player.plays.map((play) => play.path))).toEqual([
      ['audio/sfx/level_complete.ogg'],
      ['audio/sfx/coin_earn.ogg', 'audio/sfx/coin_earn.ogg'],
      ['audio/sfx/star_earn.ogg'],
    ]);
  });

  it('plays nothing while sound is off, and again once it is back on', async () => {
    const { manager } = await freshManager();
    await manager.setSoundEnabled(false);
    await manager.play(sounds.SFX.tileSwap);
    // The switch is tested before a player is requested, so a muted effect does not even create
    // one.
    expect(audio.players).toHaveLength(0);
    expect(await preferences.getBool('sound_enabled')).toBe(false);

    await manager.setSoundEnabled(true);
    await manager.play(sounds.SFX.tileSwap);
    expect(audio.allPlays).toEqual(['audio/sfx/tile_swap.ogg']);
  });
});

describe('music', () => {
  // Both themes go through a single player. Loop and volume are set before play on each start,
  // which is why both records carry them.
  it('plays a theme on one looping player at the music volume', async () => {
    const { manager } = await freshManager();
    await manager.setMusicVolume(0.4);
    await manager.playBgm(sounds.BGM.menuTheme);
    await manager.playBgm(sounds.BGM.pvpTheme);
    expect(audio.players.map((player) => player.kind)).toEqual(['music']);
    expect(audio.players[0].plays).toEqual([
      { path: 'audio/music/menu_theme.ogg', volume: 0.4, loop: true },
      { path: 'audio/music/pvp_theme.ogg', volume: 0.4, loop: true },
    ]);
  });

  it('remembers a theme asked for while music is off and starts it when music is turned on', async () => {
    const { manager } = await freshManager();
    await manager.setMusicEnabled(false);
    await manager.playBgm(sounds.BGM.menuTheme);
    expect(audio.allPlays).toEqual([]);

    await manager.setMusicEnabled(true);
    // Turning music on starts the theme without awaiting it, so the test polls for the play
    // instead of relying on the setter's promise.
    await vi.waitFor(() => expect(audio.allPlays).toEqual(['audio/music/menu_theme.ogg']));
    expect(await preferences.getBool('music_enabled')).toBe(true);
  });

  it('stops the music when turned off and keeps the theme for later', async () => {
    const { manager } = await freshManager();
    await manager.playBgm(sounds.BGM.pvpTheme);
    await manager.setMusicEnabled(false);
    expect(audio.players[0].stops).toBe(1);
    expect(await preferences.getBool('music_enabled')).toBe(false);

    // Stopping explicitly does not forget the theme either: the switch below still finds pvpTheme
    // and plays it a second time on the same player.
    await manager.stopBgm();
    await manager.setMusicEnabled(true);
    await vi.waitFor(() => expect(audio.players[0].plays.map((play) => play.path)).toHaveLength(2));
    expect(audio.players[0].plays[1].path).toBe('audio/music/pvp_theme.ogg');
  });

  it('turning music on with no theme asked for yet plays nothing', async () => {
    const { manager } = await freshManager();
    await manager.setMusicEnabled(true);
    await manager.stopBgm();
    expect(audio.players).toHaveLength(0);
  });

  it('plays level tracks in turn, never the same one twice in a row', async () => {
    // The first draw, 11, is the index of level_12. Next, 10 lies below the last index 11 and
    // stays, giving level_11. Then 0 gives level_01. The final 0 is not below the last index 0, so
    // it moves up to 1 and gives level_02.
    const { manager, random } = await freshManager([11, 10, 0, 0]);
    for (let level = 0; level < 4; level++) await manager.playLevelBgm();
    // First draw from all twelve, then from the eleven others (the last one skipped).
    expect(random.bounds).toEqual([12, 11, 11, 11]);
    expect(audio.players[0].plays.map((play) => [play.path, play.loop])).toEqual([
      ['audio/music/level_12.ogg', true],
      ['audio/music/level_11.ogg', true],
      ['audio/music/level_01.ogg', true],
      ['audio/music/level_02.ogg', true],
    ]);
  });

  // Draw 4 plays level_05 without touching the remembered theme, so the switch brings back
  // menuTheme as the third play.
  it('a level track does not replace the theme that music-on resumes', async () => {
    const { manager } = await freshManager([4]);
    await manager.playBgm(sounds.BGM.menuTheme);
    await manager.playLevelBgm();
    await manager.setMusicEnabled(false);
    await manager.setMusicEnabled(true);
    await vi.waitFor(() => expect(audio.players[0].plays).toHaveLength(3));
    expect(audio.players[0].plays.map((play) => play.path)).toEqual([
      'audio/music/menu_theme.ogg',
      'audio/music/level_05.ogg',
      'audio/music/menu_theme.ogg',
    ]);
  });

  it('plays no level track and draws none while music is off', async () => {
    const { manager, random } = await freshManager();
    await manager.setMusicEnabled(false);
    await manager.playLevelBgm();
    expect(audio.players).toHaveLength(0);
    expect(random.bounds).toEqual([]);
  });

  it('decodes the next level track ahead on a holder of its own, after the music playing, and plays it from there', async () => {
    // Draw 4 of twelve prepares index 4, level_05. The next 4 equals the last index and moves up
    // to 5, level_06. Then 7 is above 5 and moves up to 8, level_09.
    const { manager, random } = await freshManager([4, 4, 7]);
    // Deliberately not awaited, so that preparation is requested while the theme's command is
    // still pending. The music player is created during this call, which puts it ahead of the
    // holder in the list of players.
    const menu = manager.playBgm(sounds.BGM.menuTheme);
    const prepared = manager.prepareLevelBgm();
    // Asked twice, the track is drawn and loaded once.
    await manager.prepareLevelBgm();
    // The second request returned at once because a track was already reserved, so the first
    // promise is the one that tells when the load is done.
    await Promise.all([menu, prepared]);
    const [music, holder] = audio.players;
    // The holder is a music player too: what it decodes ahead is what the music player starts from.
    expect([music.kind, holder.kind]).toEqual(['music', 'music']);
    expect(music.plays.map((play) => play.path)).toEqual(['audio/music/menu_theme.ogg']);
    expect(holder.loads).toEqual(['audio/music/level_05.ogg']);
    expect(holder.plays).toEqual([]);

    await manager.playLevelBgm();
    expect(music.plays.at(-1)).toEqual({ path: 'audio/music/level_05.ogg', volume: 0.5, loop: true });
    // The holder is unloaded after the music player's play has settled; letting go sooner could
    // discard the decoded track before it was taken over.
    expect(holder.unloads).toBe(1);
    // Drawn ahead or not, two levels in a row never get the same track.
    await manager.playLevelBgm();
    await manager.prepareLevelBgm();
    await manager.playLevelBgm();
    // Three draws for three levels: a prepared track uses up its draw when it is prepared, and
    // playing it draws nothing more.
    expect(random.bounds).toEqual([12, 11, 11]);
    expect(music.plays.map((play) => play.path).slice(1)).toEqual([
      'audio/music/level_05.ogg',
      'audio/music/level_06.ogg',
      'audio/music/level_09.ogg',
    ]);
  });

  it('prepares nothing while music is off, and a holder that fails to load still lets the level play', async () => {
    const { manager, random } = await freshManager([2]);
    await manager.setMusicEnabled(false);
    await manager.prepareLevelBgm();
    expect(audio.players).toHaveLength(0);
    expect(random.bounds).toEqual([]);

    await manager.setMusicEnabled(true);
    // The holder is created while this is set and keeps the failure. Clearing it before the level
    // starts gives the music player, created later, a working play. The reserved index 2 still
    // decides the track, level_03.
    audio.failPlays = new Error('missing file');
    await expect(manager.prepareLevelBgm()).resolves.toBeUndefined();
    audio.failPlays = undefined;
    await manager.playLevelBgm();
    expect(audio.allPlays).toEqual(['audio/music/level_03.ogg']);
  });

  it('applies a new music volume to the playing music', async () => {
    const { manager } = await freshManager();
    await manager.playBgm(sounds.BGM.menuTheme);
    await manager.setMusicVolume(0.8);
    // The new volume reaches the existing player directly, without restarting the track.
    expect(audio.players[0].volume).toBe(0.8);
  });
});

describe('volume setters', () => {
  // Values are clamped, not refused: infinity is a number to the range check and ends at 1.
  it.each([
    { given: 1.7, stored: 1.0 },
    { given: -0.2, stored: 0.0 },
    { given: 0.35, stored: 0.35 },
    { given: Number.POSITIVE_INFINITY, stored: 1.0 },
  ])('stores $given as $stored', async ({ given, stored }) => {
    const { manager } = await freshManager();
    await manager.setSfxVolume(given);
    await manager.setMusicVolume(given);
    expect([manager.sfxVolume, manager.musicVolume]).toEqual([stored, stored]);
    expect(await preferences.getDouble('sfx_volume')).toBe(stored);
    expect(await preferences.getDouble('music_volume')).toBe(stored);
  });

  // The check throws before the field is assigned or the store is written, so both the volume in
  // use and the preferences stay as they were. Clamping could not catch this case, since Math.min
  // and Math.max pass NaN through.
  it('refuses a volume that is not a number and keeps the old one', async () => {
    const { manager } = await freshManager();
    await expect(manager.setSfxVolume(Number.NaN)).rejects.toThrow(RangeError);
    await expect(manager.setMusicVolume(Number.NaN)).rejects.toThrow(RangeError);
    expect([manager.sfxVolume, manager.musicVolume]).toEqual([1.0, 0.5]);
    expect(preferences.values.size).toBe(0);
  });

  // Failures of the store are reported, in contrast to audio failures, which the manager swallows.
  it('lets a failed preference write reach the caller', async () => {
    const { manager } = await freshManager();
    preferences.setDouble = () => Promise.reject(new Error('disk full'));
    await expect(manager.setSfxVolume(0.2)).rejects.toThrow('disk full');
  });
});

describe('audio failures never reach callers', () => {
  // The failures are set through callbacks because this table is built before beforeEach has
  // created an audio fake; each callback looks up the current one when the test runs.
  it.each([
    { name: 'a file that cannot be played', arrange: () => (audio.failPlays = new Error('404')) },
    { name: 'no audio device', arrange: () => (audio.failCreate = true) },
  ])('with $name, every command still succeeds', async ({ arrange }) => {
    const { manager } = await freshManager([3]);
    arrange();
    await expect(manager.play(sounds.SFX.match3)).resolves.toBeUndefined();
    await expect(manager.playBgm(sounds.BGM.menuTheme)).resolves.toBeUndefined();
    await expect(manager.playLevelBgm()).resolves.toBeUndefined();
    await expect(manager.stopBgm()).resolves.toBeUndefined();
  });

  it('a failed stop is swallowed too', async () => {
    const { manager } = await freshManager();
    await manager.playBgm(sounds.BGM.menuTheme);
    // Replaced on the player the manager already holds, so the rejection comes from the very stop
    // call that stopBgm makes.
    audio.players[0].stop = () => Promise.reject(new Error('player gone'));
    await expect(manager.stopBgm()).resolves.toBeUndefined();
  });
});

describe('packaged audio', () => {
  // Three levels up from this folder is the app root. The trailing slash survives join, and the
  // plain concatenation with each path below depends on it.
  const assets = join(dirname(fileURLToPath(import.meta.url)), '../../../public/assets/');

  it('has a non-empty file for every track and effect', async () => {
    // Called for its side effect of filling sounds; the manager it returns is not needed.
    await freshManager();
    const paths = [
      ...Object.values(sounds.BGM).map((bgm) => `audio/music/${bgm.file}`),
      ...sounds.levelTracks.map((file) => `audio/music/${file}`),
      ...Object.values(sounds.SFX).map((sfx) => `audio/sfx/${sfx.file}`),
    ];
    // Two themes, twelve level tracks and eighteen effects. The fixed total keeps the check below
    // from passing on an empty or shortened list, and it must be updated whenever a sound is added
    // or removed.
    expect(paths).toHaveLength(32);
    const missing = paths.filter((path) => !existsSync(assets + path) || statSync(assets + path).size === 0);
    expect(missing).toEqual([]);
  });
});
