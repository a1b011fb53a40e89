import type { AudioPlayer } from './audio.ts';
import { type PiecedTrack, readPiecedTrack } from './audio_pieces.ts';

/** What the music player uses of Web Audio (an AudioContext fits), so that a test can stand in for it. */
export interface MusicBuffer {
  readonly duration: number;
}

interface MusicParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
}

export interface MusicNode {
  connect(node: MusicNode): unknown;
  disconnect(): void;
}

export interface MusicGain extends MusicNode {
  readonly gain: MusicParam;
}

export interface MusicSource extends MusicNode {
  buffer: MusicBuffer | null;
  start(when: number, offset: number, duration: number): void;
  stop(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

export interface MusicContext {
  readonly currentTime: number;
  decodeAudioData(bytes: ArrayBuffer): Promise<MusicBuffer>;
  createGain(): MusicGain;
  createBufferSource(): MusicSource;
}

/** The context music plays in, the node it plays into, and a hold that keeps the context awake. */
export interface MusicGraph {
  readonly context: MusicContext;
  readonly output: MusicNode;
  /** Keeps the context running while a track plays; the returned function lets it go. */
  hold(): () => void;
}

/** How far ahead of the moment heard pieces are decoded and scheduled, in seconds. */
export const decodeAheadSeconds = 4;
/** The overlap at each join, where one piece fades out as the next fades in. */
const joinSeconds = 0.006;
/** Between the command and the first sound, so that the first piece is never scheduled in the past. */
const leadSeconds = 0.03;

/** A file fetched and read, with its first piece decoded, so that a play starts at once. */
interface LoadedTrack {
  readonly layout: PiecedTrack;
  readonly bytes: ArrayBuffer;
  readonly first: MusicBuffer;
}

function decodePiece(
  context: MusicContext,
  track: { layout: PiecedTrack; bytes: ArrayBuffer },
  index: number,
) {
  const piece = track.layout.pieces[index];
  // The decoder takes its input over, so it gets a copy of the piece's bytes.
  return context.decodeAudioData(track.bytes.slice(piece.start, piece.end));
}

/**
 * The tracks the players of one output have loaded, shared: a track decoded ahead on one player (the
 * next level's, under the menus) starts on another without being fetched or decoded again. A track is
 * let go once no player holds it.
 */
export class MusicTracks {
  private readonly entries = new Map<string, { holders: number; track: Promise<LoadedTrack> }>();

  constructor(
    private readonly graph: () => Promise<MusicGraph>,
    private readonly fetchBytes: (url: string) => Promise<ArrayBuffer>,
  ) {}

  context(): Promise<MusicGraph> {
    return this.graph();
  }

  /** The track at `url`, held until the returned release is called. */
  hold(url: string): { track: Promise<LoadedTrack>; release: () => void } {
    let entry = this.entries.get(url);
    if (entry === undefined) {
      const track = this.load(url);
      const made = { holders: 0, track };
      // A failed load is forgotten, so that the next play tries again.
      track.catch(() => {
        if (this.entries.get(url) === made) this.entries.delete(url);
      });
      entry = made;
      this.entries.set(url, entry);
    }
    const held = entry;
    held.holders++;
    let released = false;
    return {
      track: held.track,
      release: () => {
        if (released) return;
        released = true;
        if (--held.holders === 0 && this.entries.get(url) === held) this.entries.delete(url);
      },
    };
  }

  get heldUrls(): string[] {
    return [...this.entries.keys()];
  }

  private async load(url: string): Promise<LoadedTrack> {
    const [{ context }, bytes] = await Promise.all([this.graph(), this.fetchBytes(url)]);
    const layout = readPiecedTrack(bytes);
    const first = await decodePiece(context, { layout, bytes }, 0);
    return { layout, bytes, first };
  }
}

interface Scheduled {
  source: MusicSource;
  gain: MusicGain;
}

/**
 * One run of a track from its start: each piece is decoded a few seconds before it is heard and
 * let go once played, so that a few seconds of decoded sound exist at a time, never the whole track.
 */
class Performance {
  private readonly scheduled = new Set<Scheduled>();
  private next = 0;
  private nextAt: number;
  private filling = false;
  private stopped = false;
  private readonly letGo: () => void;

  constructor(
    private readonly graph: MusicGraph,
    private readonly track: LoadedTrack,
    private readonly output: MusicNode,
    private readonly looping: () => boolean,
  ) {
    this.nextAt = graph.context.currentTime + leadSeconds;
    this.letGo = graph.hold();
    void this.fill();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const entry of this.scheduled) this.drop(entry, true);
    this.letGo();
  }

  /** Decodes and schedules pieces until the next few seconds are covered; one at a time. */
  private async fill(): Promise<void> {
    if (this.filling) return;
    this.filling = true;
    try {
      const { context } = this.graph;
      const { pieces } = this.track.layout;
      while (
        !this.stopped &&
        this.next < pieces.length &&
        this.nextAt - context.currentTime < decodeAheadSeconds
      ) {
        const index = this.next;
        const buffer = index === 0 ? this.track.first : await decodePiece(context, this.track, index);
        if (this.stopped) return;
        this.schedule(index, buffer);
        this.next = index + 1;
        if (this.next === pieces.length && this.looping()) this.next = 0;
      }
      if (!this.stopped && this.next >= pieces.length && this.scheduled.size === 0) this.stop();
    } catch {
      // A piece that cannot be decoded ends the track; sound is a nicety.
      this.stop();
    } finally {
      this.filling = false;
    }
  }

  private schedule(index: number, buffer: MusicBuffer): void {
    const { context } = this.graph;
    const { sampleRate, pad, pieces } = this.track.layout;
    const padSeconds = pad / sampleRate;
    const length = (pieces[index].frames - 2 * pad) / sampleRate;
    const half = Math.min(joinSeconds / 2, padSeconds);
    // Decoded too late for its turn (the page was held up for seconds): a gap, then on in time again.
    if (this.nextAt - half < context.currentTime) this.nextAt = context.currentTime + leadSeconds;
    const at = this.nextAt;
    const source = context.createBufferSource();
    const gain = context.createGain();
    source.buffer = buffer;
    source.connect(gain);
    gain.connect(this.output);
    if (half > 0) {
      // Joins overlap by a few milliseconds, one piece fading out as the next fades in.
      gain.gain.setValueAtTime(0, at - half);
      gain.gain.linearRampToValueAtTime(1, at + half);
      gain.gain.setValueAtTime(1, at + length - half);
      gain.gain.linearRampToValueAtTime(0, at + length + half);
    }
    const entry = { source, gain };
    this.scheduled.add(entry);
    source.addEventListener('ended', () => {
      this.drop(entry, false);
      void this.fill();
    });
    source.start(at - half, padSeconds - half, length + 2 * half);
    this.nextAt = at + length;
  }

  private drop(entry: Scheduled, stopSound: boolean): void {
    if (!this.scheduled.delete(entry)) return;
    if (stopSound) entry.source.stop();
    entry.source.disconnect();
    entry.gain.disconnect();
  }
}

/**
 * Music through Web Audio, decoded a piece at a time while it plays (see audio_pieces.ts). Loops are
 * seamless: the loop's end and start meet as any two pieces do. Until the page has had a user gesture
 * the context stays suspended and the scheduled pieces wait; they start once it runs.
 */
export class PiecedMusicPlayer implements AudioPlayer {
  private loop = false;
  private volume = 1;
  private gain: MusicGain | undefined;
  private held: { url: string; track: Promise<LoadedTrack>; release: () => void } | undefined;
  private performance: Performance | undefined;
  // Bumped by every play and stop, so a load that finishes late cannot undo a newer command.
  private command = 0;

  constructor(
    private readonly tracks: MusicTracks,
    private readonly urlOf: (path: string) => string,
  ) {}

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.gain) this.gain.gain.value = volume;
  }

  async play(path: string): Promise<void> {
    const command = ++this.command;
    const track = await this.loaded(path);
    const graph = await this.tracks.context();
    if (command !== this.command) return;
    this.performance?.stop();
    if (this.gain === undefined) {
      this.gain = graph.context.createGain();
      this.gain.gain.value = this.volume;
      this.gain.connect(graph.output);
    }
    this.performance = new Performance(graph, track, this.gain, () => this.loop);
  }

  async load(path: string): Promise<void> {
    await this.loaded(path);
  }

  async stop(): Promise<void> {
    this.command++;
    this.performance?.stop();
    this.performance = undefined;
  }

  unload(): void {
    void this.stop();
    this.held?.release();
    this.held = undefined;
  }

  /** Holds the track at `path` (letting go of the one held before) and waits for it. */
  private loaded(path: string): Promise<LoadedTrack> {
    const url = this.urlOf(path);
    if (this.held?.url !== url) {
      this.held?.release();
      const held = { url, ...this.tracks.hold(url) };
      this.held = held;
      // A failed load is let go, so that the next play tries it again.
      held.track.catch(() => {
        held.release();
        if (this.held === held) this.held = undefined;
      });
    }
    return this.held.track;
  }
}
