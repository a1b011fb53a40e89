import type { AudioOutput, AudioPlayer } from '../platform/audio.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { RandomSource } from '../platform/random.ts';

export interface BgmTrack {
  readonly file: string;
}

export const BGM = {
  menuTheme: { file: 'menu_theme.ogg' },
  pvpTheme: { file: 'pvp_theme.ogg' },
} as const satisfies Record<string, BgmTrack>;

export type BGM = (typeof BGM)[keyof typeof BGM];

export const levelTracks: readonly string[] = Array.from(
  { length: 12 },
  (_, index) => `level_${String(index + 1).padStart(2, '0')}.ogg`,
);

export interface SoundEffect {
  readonly key: string;
  readonly file: string;
  /** Relative loudness of the effect, multiplied by the master effects volume. */
  readonly volume: number;
}

function effect(key: string, volume: number): SoundEffect {
  return { key, file: `${key}.ogg`, volume };
}

export const SFX = {
  tileSwap: effect('tile_swap', 0.6),
  match3: effect('match_3', 0.8),
  match4: effect('match_4', 0.9),
  match5: effect('match_5', 1.0),
  combo2: effect('combo_2', 0.7),
  combo3: effect('combo_3', 0.8),
  comboMax: effect('combo_max', 1.0),
  specialCreate: effect('special_create', 0.8),
  specialActivate: effect('special_activate', 0.9),
  levelComplete: effect('level_complete', 1.0),
  levelFail: effect('level_fail', 0.8),
  coinEarn: effect('coin_earn', 0.6),
  buttonTap: effect('button_tap', 0.5),
  starEarn: effect('star_earn', 0.8),
  lifeLost: effect('life_lost', 0.7),
  pvpMatchFound: effect('pvp_match_found', 0.9),
  pvpWin: effect('pvp_win', 1.0),
  pvpLose: effect('pvp_lose', 0.8),
} as const satisfies Record<string, SoundEffect>;

export type SFX = (typeof SFX)[keyof typeof SFX];

const musicFolder = 'audio/music/';
const sfxFolder = 'audio/sfx/';

const keys = {
  soundEnabled: 'sound_enabled',
  musicEnabled: 'music_enabled',
  sfxVolume: 'sfx_volume',
  musicVolume: 'music_volume',
  legacySfxVolume: 'sound_volume',
} as const;

function unitInterval(value: number): number {
  if (Number.isNaN(value)) throw new RangeError('A volume must be a number from 0 to 1, got NaN');
  return Math.min(1, Math.max(0, value));
}

/** A stored volume outside 0..1 is damaged; it is pulled back into range rather than played loud. */
function storedVolume(value: number | undefined, fallback: number): number {
  return value === undefined ? fallback : unitInterval(value);
}

/** A store may keep each value under one type only, so an unreadable value shows under another getter. */
async function isStoredAsOtherType(preferences: PreferencesStore, key: string): Promise<boolean> {
  return (
    (await preferences.getString(key)) !== undefined ||
    (await preferences.getInt(key)) !== undefined ||
    (await preferences.getBool(key)) !== undefined
  );
}

/** Runs an audio command; sound is a nicety, so a missing file or a player error never reaches callers. */
async function quietly(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    // Swallowed on purpose.
  }
}

/** A level track drawn ahead and decoded on a player of its own, which only holds it until it plays. */
interface PreparedTrack {
  index: number;
  holder: AudioPlayer;
  loaded: Promise<void>;
}

/** The one player of music and sound effects, with the player's audio settings. */
export class SoundManager {
  private readonly _players = new Map<string, AudioPlayer>();
  private _bgmPlayer: AudioPlayer | undefined;
  /** The music player's last command, settled once its track has loaded (or failed to). */
  private _musicCommand: Promise<void> = Promise.resolve();
  private _preparedTrack: PreparedTrack | undefined;
  private _currentBgm: BGM | undefined;
  private _soundEnabled = true;
  private _musicEnabled = true;
  private _sfxVolume = 1.0;
  private _musicVolume = 0.5;
  private _lastLevelTrack = -1;

  constructor(
    private readonly audio: AudioOutput,
    private readonly preferences: PreferencesStore,
    private readonly random: RandomSource,
  ) {}

  get soundEnabled(): boolean {
    return this._soundEnabled;
  }

  get musicEnabled(): boolean {
    return this._musicEnabled;
  }

  get sfxVolume(): number {
    return this._sfxVolume;
  }

  get musicVolume(): number {
    return this._musicVolume;
  }

  async init(): Promise<void> {
    void quietly(() => this.audio.prepare());
    const { preferences } = this;
    this._soundEnabled = (await preferences.getBool(keys.soundEnabled)) ?? true;
    this._musicEnabled = (await preferences.getBool(keys.musicEnabled)) ?? true;
    this._sfxVolume = storedVolume(await preferences.getDouble(keys.sfxVolume), 1.0);
    this._musicVolume = storedVolume(await preferences.getDouble(keys.musicVolume), 0.5);

    // Older versions kept the effects volume under another key; carry it over once.
    const legacy = await preferences.getDouble(keys.legacySfxVolume);
    if (legacy !== undefined || (await isStoredAsOtherType(preferences, keys.legacySfxVolume))) {
      this._sfxVolume = storedVolume(legacy, 1.0);
      await preferences.setDouble(keys.sfxVolume, this._sfxVolume);
      await preferences.remove(keys.legacySfxVolume);
    }
    if (this._soundEnabled) void this.preloadEffects();
  }

  /**
   * Fetches and decodes every effect ahead of its first play: done at that play, the decoding would
   * land in the frame that shows the move.
   */
  preloadEffects(): Promise<void> {
    return Promise.all(
      Object.values(SFX).map((sfx) => quietly(() => this._getPlayer(sfx.key).load(sfxFolder + sfx.file))),
    ).then(() => {});
  }

  play(sfx: SFX): Promise<void> {
    if (!this._soundEnabled) return Promise.resolve();
    return quietly(async () => {
      const player = this._getPlayer(sfx.key);
      player.setVolume(this._sfxVolume * sfx.volume);
      await player.play(sfxFolder + sfx.file);
    });
  }

  playBgm(bgm: BGM): Promise<void> {
    this._currentBgm = bgm;
    return this._playMusic(bgm.file);
  }

  /**
   * Draws the next level's track now and loads it (fetched, its first piece decoded), once the music
   * playing has loaded, so that the level starts its music at once, even over a slow network. The
   * level then starts it from what the holder loaded.
   */
  prepareLevelBgm(): Promise<void> {
    if (!this._musicEnabled || this._preparedTrack !== undefined) return Promise.resolve();
    const index = this._pickLevelTrack();
    const holder = this.audio.createMusicPlayer();
    const loaded = this._musicCommand.then(() =>
      quietly(() => holder.load(musicFolder + levelTracks[index])),
    );
    this._preparedTrack = { index, holder, loaded };
    return loaded;
  }

  playLevelBgm(): Promise<void> {
    if (!this._musicEnabled) return Promise.resolve();
    const prepared = this._preparedTrack;
    this._preparedTrack = undefined;
    if (prepared === undefined) return this._playMusic(levelTracks[this._pickLevelTrack()]);
    // The holder lets go once the music player has taken the decoded track over from it.
    return prepared.loaded
      .then(() => this._playMusic(levelTracks[prepared.index]))
      .finally(() => prepared.holder.unload());
  }

  stopBgm(): Promise<void> {
    const player = this._bgmPlayer;
    if (player === undefined) return Promise.resolve();
    return quietly(() => player.stop());
  }

  async setMusicVolume(volume: number): Promise<void> {
    this._musicVolume = unitInterval(volume);
    this._bgmPlayer?.setVolume(this._musicVolume);
    await this.preferences.setDouble(keys.musicVolume, this._musicVolume);
  }

  async setSfxVolume(volume: number): Promise<void> {
    this._sfxVolume = unitInterval(volume);
    await this.preferences.setDouble(keys.sfxVolume, this._sfxVolume);
  }

  async setMusicEnabled(on: boolean): Promise<void> {
    this._musicEnabled = on;
    // The music follows the switch at once, even if saving it fails.
    if (!on) void this.stopBgm();
    else if (this._currentBgm !== undefined) void this.playBgm(this._currentBgm);
    await this.preferences.setBool(keys.musicEnabled, on);
  }

  async setSoundEnabled(on: boolean): Promise<void> {
    this._soundEnabled = on;
    await this.preferences.setBool(keys.soundEnabled, on);
  }

  private _playMusic(file: string): Promise<void> {
    if (!this._musicEnabled) return Promise.resolve();
    const command = quietly(async () => {
      this._bgmPlayer ??= this.audio.createMusicPlayer();
      const player = this._bgmPlayer;
      player.setLoop(true);
      player.setVolume(this._musicVolume);
      await player.play(musicFolder + file);
    });
    this._musicCommand = command;
    return command;
  }

  private _getPlayer(key: string): AudioPlayer {
    let player = this._players.get(key);
    if (player === undefined) {
      player = this.audio.createPlayer();
      this._players.set(key, player);
    }
    return player;
  }

  /** Any track but the one before; drawing from the other eleven needs no retry loop. */
  private _pickLevelTrack(): number {
    const { random } = this;
    let index: number;
    if (this._lastLevelTrack < 0) {
      index = random.nextInt(levelTracks.length);
    } else {
      index = random.nextInt(levelTracks.length - 1);
      if (index >= this._lastLevelTrack) index++;
    }
    this._lastLevelTrack = index;
    return index;
  }
}
