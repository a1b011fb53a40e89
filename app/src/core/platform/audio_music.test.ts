/*
 * Plays tracks through PiecedMusicPlayer and MusicTracks on a fake of Web Audio whose clock and
 * decodes the tests control, and checks when pieces start, how joins fade, what is fetched or
 * decoded again, and what a stop, a failure or a newer command leaves behind. Before each test a
 * fresh context, output and track store are made, which the players from player() share. A test
 * plays a track, lets promises finish with settle, then moves time with runTo, which fires the
 * ended events that make the player decode further. The fakes record the calls made on them, and
 * the assertions read those records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { oggChain } from '../../../tests/support/ogg_chain.ts';
import {
  type MusicBuffer,
  type MusicContext,
  type MusicGraph,
  type MusicNode,
  MusicTracks,
  PiecedMusicPlayer,
} from './audio_music.ts';

// A track at 1000 frames a second with a pad of 0.1 s: pieces of 2 s, 2 s and 1.5 s, 5.5 s in all.
const pad = 'PIECE_PAD=100';
/**
 * Frame counts include 100 frames of pad on both sides: (2200 - 200) / 1000 = 2 s, and (1700 -
 * 200) / 1000 = 1.5 s.
 */
const track = oggChain([
  { frames: 2200, sampleRate: 1000, comments: [pad] },
  { frames: 2200, sampleRate: 1000, comments: [pad] },
  { frames: 1700, sampleRate: 1000, comments: [pad] },
]);
const trackSeconds = 5.5;
/**
 * Half of the player's 6 ms join. A piece starts this much before its turn and runs this much past
 * its end, so the starts expected below are a turn minus half.
 */
const half = 0.003;

class FakeNode implements MusicNode {
  readonly connections: MusicNode[] = [];
  disconnected = false;
  connect(node: MusicNode): void {
    this.connections.push(node);
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

class FakeGain extends FakeNode {
  /**
   * Both scheduling calls append to one list in call order, so entries 0 and 1 are a piece's fade
   * in and entries 2 and 3 its fade out. They leave value alone, which only a direct assignment
   * changes.
   */
  readonly gain = {
    value: 1,
    ramps: [] as Array<[number, number]>,
    setValueAtTime: (value: number, time: number) => this.gain.ramps.push([value, time]),
    linearRampToValueAtTime: (value: number, time: number) => this.gain.ramps.push([value, time]),
  };
}

class FakeBuffer implements MusicBuffer {
  constructor(
    readonly piece: number,
    readonly duration: number,
  ) {}
}

class FakeSource extends FakeNode {
  buffer: MusicBuffer | null = null;
  started: { when: number; offset: number; duration: number } | undefined;
  stopped = false;
  private readonly ended: Array<() => void> = [];
  constructor(readonly context: FakeContext) {
    super();
  }
  start(when: number, offset: number, duration: number): void {
    this.started = { when, offset, duration };
  }
  stop(): void {
    this.stopped = true;
  }
  addEventListener(_type: 'ended', listener: () => void): void {
    this.ended.push(listener);
  }
  /**
   * Listeners run before this returns, so the player has already dropped the source and begun to
   * refill. Pieces it has to decode still need a settle before they are scheduled.
   */
  end(): void {
    for (const listener of this.ended) listener();
  }
  get piece(): number {
    return (this.buffer as FakeBuffer).piece;
  }
  /**
   * The player connects a source once, to the gain that fades it. That gain's own first connection
   * is the player's volume gain.
   */
  get output(): FakeGain {
    return this.connections[0] as FakeGain;
  }
}

/** A context whose clock the test moves; each decode says which piece (stream serial 100 + k) it was. */
class FakeContext implements MusicContext {
  currentTime = 0;
  readonly sources: FakeSource[] = [];
  readonly decoded: number[] = [];
  /** Decodes wait for `finishDecodes` while set. */
  holdDecodes = false;
  failDecodes = false;
  private waiting: Array<() => void> = [];

  decodeAudioData(bytes: ArrayBuffer): Promise<MusicBuffer> {
    // The bytes start at a piece's first Ogg page, whose header keeps the stream serial at byte
    // 14, low byte first. Serial 102 gives piece 2.
    const piece = new DataView(bytes).getUint32(14, true) - 100;
    this.decoded.push(piece);
    // A function, so that a held decode reads failDecodes when it is answered, not when it was
    // asked for.
    const answer = () =>
      this.failDecodes ? Promise.reject(new Error('bad data')) : Promise.resolve(new FakeBuffer(piece, 2));
    if (!this.holdDecodes) return answer();
    return new Promise((resolve, reject) => this.waiting.push(() => answer().then(resolve, reject)));
  }
  finishDecodes(): void {
    // The list is swapped out first, so each decode is answered once and those asked for as a
    // result wait for the next call.
    const waiting = this.waiting;
    this.waiting = [];
    for (const finish of waiting) finish();
  }
  createGain(): FakeGain {
    return new FakeGain();
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource(this);
    this.sources.push(source);
    return source;
  }
  /** Sources not yet stopped or ended, by the time they start. */
  get live(): FakeSource[] {
    // The player disconnects a source both when it ends and when it is stopped, so one flag covers
    // both. A source scheduled but not yet heard counts as live.
    return this.sources.filter((source) => !source.disconnected);
  }
}

/**
 * A timer fires after the queued promise callbacks, so awaits that depend on nothing slower have
 * run as far as they can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let context: FakeContext;
let output: FakeNode;
let fetches: string[];
let missing: Set<string>;
/**
 * Holds taken and not yet released: 1 while one track plays, 0 when the context may sleep.
 */
let holds: number;
let tracks: MusicTracks;

beforeEach(() => {
  context = new FakeContext();
  output = new FakeNode();
  fetches = [];
  missing = new Set();
  holds = 0;
  const graph: MusicGraph = {
    context,
    output,
    hold: () => {
      holds++;
      return () => holds--;
    },
  };
  tracks = new MusicTracks(
    () => Promise.resolve(graph),
    (url) => {
      fetches.push(url);
      return missing.has(url) ? Promise.reject(new Error('HTTP 404')) : Promise.resolve(track.slice(0));
    },
  );
});

function player(): PiecedMusicPlayer {
  const made = new PiecedMusicPlayer(tracks, (path) => `/assets/${path}`);
  made.setLoop(true);
  return made;
}

/** Moves the clock to `time`, ending the pieces heard by then in order, and lets their decodes run. */
async function runTo(time: number): Promise<void> {
  for (;;) {
    // Looked up again on each pass, because ending one piece can schedule others that also end by
    // the target time.
    const next = context.live
      .filter((source) => source.started && source.started.when + source.started.duration <= time)
      .sort((a, b) => (a.started?.when ?? 0) - (b.started?.when ?? 0))[0];
    if (!next?.started) break;
    // The player measures its four seconds from currentTime, so the clock must stand at this
    // piece's end when the event fires. Jumping straight to the target would make pieces due in
    // between look late and shift their starts.
    context.currentTime = next.started.when + next.started.duration;
    next.end();
    await settle();
  }
  context.currentTime = time;
  await settle();
}

describe('playing a track in pieces', () => {
  it('starts with the first piece and keeps the next four seconds decoded, back to back, pads left out', async () => {
    await player().play('music/level_01.ogg');
    await settle();
    // The third piece starts 4.03 s from now: it is decoded once the first has been heard.
    expect(context.sources.map((source) => source.piece)).toEqual([0, 1]);
    // The first piece ends at 2.033. The third takes the turn at 4.03; the next turn, 5.53, is
    // 3.497 s away, so piece 0 is scheduled again, while 7.53 is too far ahead.
    await runTo(2.1);
    const [first, second, third] = context.sources;
    // The last piece is short, so the loop's first comes round within those four seconds too.
    expect(context.sources.map((source) => source.piece)).toEqual([0, 1, 2, 0]);
    expect(first.started?.when).toBeCloseTo(0.03 - half, 9);
    // Each piece is played from its pad on, its middle and a few milliseconds more either side.
    for (const [source, middle] of [
      [first, 2],
      [second, 2],
      [third, 1.5],
    ] as const) {
      expect(source.started?.offset).toBeCloseTo(0.1 - half, 9);
      expect(source.started?.duration).toBeCloseTo(middle + 2 * half, 9);
    }
    expect(second.started?.when).toBeCloseTo(2.03 - half, 9);
    expect(third.started?.when).toBeCloseTo(4.03 - half, 9);
    // At a join one piece fades out as the next fades in.
    expect(first.output.gain.ramps.slice(2)).toEqual([
      [1, expect.closeTo(2.03 - half, 9)],
      [0, expect.closeTo(2.03 + half, 9)],
    ]);
    expect(second.output.gain.ramps.slice(0, 2)).toEqual([
      [0, expect.closeTo(2.03 - half, 9)],
      [1, expect.closeTo(2.03 + half, 9)],
    ]);
    // Each piece has a fade gain of its own, but they all lead into the player's one volume gain.
    expect(first.output.connections).toEqual([third.output.connections[0]]);
  });

  it('loops seamlessly, decoding each piece as its turn nears and letting go of those played', async () => {
    await player().play('music/level_01.ogg');
    let mostLive = 0;
    for (let time = 0; time < 3 * trackSeconds; time += 0.25) {
      await runTo(time);
      mostLive = Math.max(mostLive, context.live.length);
    }
    // The second round starts exactly one track's length after the first.
    const starts = context.sources.map((source) => [source.piece, source.started?.when]);
    expect(starts.slice(0, 6)).toEqual([
      [0, expect.closeTo(0.03 - half, 9)],
      [1, expect.closeTo(2.03 - half, 9)],
      [2, expect.closeTo(4.03 - half, 9)],
      [0, expect.closeTo(0.03 + trackSeconds - half, 9)],
      [1, expect.closeTo(2.03 + trackSeconds - half, 9)],
      [2, expect.closeTo(4.03 + trackSeconds - half, 9)],
    ]);
    // The first piece is kept decoded from the load; the others are decoded again every round.
    expect(context.decoded.filter((piece) => piece === 0)).toHaveLength(1);
    // Piece 1 has turns at 2.03, 7.53 and 13.03 within the 16.5 s, with a decode for each.
    expect(context.decoded.filter((piece) => piece === 1).length).toBeGreaterThanOrEqual(3);
    // Only the few seconds ahead are ever decoded and held, never the whole of a long track.
    expect(mostLive).toBeLessThanOrEqual(4);
    expect(context.sources.filter((source) => source.disconnected).length).toBeGreaterThan(5);
  });

  it('plays a track once when it does not loop, and lets the context sleep after', async () => {
    const once = player();
    once.setLoop(false);
    await once.play('music/level_01.ogg');
    expect(holds).toBe(1);
    // The third piece ends at 5.533. The refill that follows finds no piece left and nothing
    // scheduled, so it stops the performance, which releases the hold.
    await runTo(2 * trackSeconds);
    expect(context.sources.map((source) => source.piece)).toEqual([0, 1, 2]);
    expect(context.live).toEqual([]);
    expect(holds).toBe(0);
  });

  it('schedules a piece decoded too late from now, never in the past', async () => {
    context.holdDecodes = true;
    const music = player();
    const playing = music.play('music/level_01.ogg');
    await settle();
    // This answers the load's decode of the first piece. Only then does the performance begin and
    // ask for the second, which waits in its turn.
    context.finishDecodes();
    await playing;
    await settle();
    // The page was held up: the second piece's decode answers after its turn.
    context.currentTime = 3;
    context.finishDecodes();
    await settle();
    const second = context.sources[1];
    // The turn at 2.03 has passed, so it moves to 3 + 0.03 and the piece starts at 3.027.
    expect(second.started?.when).toBeGreaterThanOrEqual(3);
    context.finishDecodes();
    await settle();
    // Later pieces follow the moved turn: 3.027 + 2 = 5.027, not 4.027.
    expect(context.sources[2].started?.when).toBeCloseTo((second.started?.when ?? 0) + 2, 9);
  });

  it('stops every piece at once; a decode that answers after the stop starts nothing', async () => {
    const music = player();
    await music.play('music/level_01.ogg');
    await settle();
    // The third piece's decode, asked for when the first ends at 2.033, is therefore still open
    // when stop is called.
    context.holdDecodes = true;
    await runTo(2.5);
    const before = context.sources.length;
    await music.stop();
    context.finishDecodes();
    await settle();
    expect(context.sources).toHaveLength(before);
    expect(context.live).toEqual([]);
    expect(
      context.sources.filter((source) => !source.started || source.stopped || source.disconnected),
    ).toEqual(context.sources);
    expect(holds).toBe(0);
    // Played again, it starts from its first piece.
    context.holdDecodes = false;
    // A stop keeps the track held, so its decoded first piece is scheduled within play itself and
    // no settle is needed.
    await music.play('music/level_01.ogg');
    expect(context.sources[before].piece).toBe(0);
  });

  it('ends the track when a piece cannot be decoded, quietly', async () => {
    const music = player();
    context.failDecodes = true;
    // The first piece is decoded as part of the load, so its failure rejects play. A later failure
    // is caught inside the performance, which drops what is scheduled and releases its hold.
    await expect(music.play('music/level_01.ogg')).rejects.toThrow('bad data');
    context.failDecodes = false;
    await music.play('music/level_01.ogg');
    // The second piece was already asked for during play, so the third, asked for at 2.033, is the
    // one that fails.
    context.failDecodes = true;
    await runTo(3);
    expect(context.live.every((source) => source.stopped || source.disconnected)).toBe(true);
    expect(holds).toBe(0);
  });

  it('follows the volume, set before or while playing', async () => {
    const music = player();
    music.setVolume(0.4);
    await music.play('music/level_01.ogg');
    // Sound runs from source to fade gain to volume gain to output. Volume acts on the shared
    // gain, so a change reaches pieces already scheduled without touching their fades.
    const trackGain = context.sources[0].output.connections[0] as FakeGain;
    expect(trackGain.gain.value).toBe(0.4);
    expect(trackGain.connections).toEqual([output]);
    music.setVolume(0.7);
    expect(trackGain.gain.value).toBe(0.7);
  });

  it('a newer command wins over a play still loading', async () => {
    context.holdDecodes = true;
    const music = player();
    const first = music.play('music/level_01.ogg');
    const second = music.play('music/level_02.ogg');
    // Decodes are asked for only once the fetches resolve. Without this wait finishDecodes would
    // find none to answer and both plays would stay pending.
    await settle();
    context.finishDecodes();
    await Promise.all([first, second]);
    await settle();
    expect(fetches).toEqual(['/assets/music/level_01.ogg', '/assets/music/level_02.ogg']);
    // Both loads finish, but the first play finds a newer command number and returns before making
    // a performance.
    expect(context.sources.filter((source) => source.piece === 0)).toHaveLength(1);

    const third = music.play('music/level_01.ogg');
    // Stop raises the command number as play does, so it ends the second track and also turns away
    // the third play, still loading.
    await music.stop();
    await settle();
    context.finishDecodes();
    await third;
    await settle();
    expect(context.live).toEqual([]);
  });
});

describe('tracks shared between players', () => {
  it('a track decoded ahead on one player starts on another without another fetch or decode', async () => {
    const holder = player();
    const music = player();
    await holder.load('music/level_05.ogg');
    await music.play('music/level_05.ogg');
    // Two players hold the track, so this takes the count from 2 to 1 and the entry stays.
    holder.unload();
    expect(fetches).toEqual(['/assets/music/level_05.ogg']);
    expect(context.decoded).toEqual([0, 1]);
    expect(tracks.heldUrls).toEqual(['/assets/music/level_05.ogg']);
    // Let go by every player, the track and its bytes go.
    music.unload();
    expect(tracks.heldUrls).toEqual([]);
    await music.play('music/level_05.ogg');
    expect(fetches).toHaveLength(2);
  });

  it('a player holds one track at a time', async () => {
    const music = player();
    await music.play('music/level_01.ogg');
    await music.play('music/level_02.ogg');
    expect(tracks.heldUrls).toEqual(['/assets/music/level_02.ogg']);
  });

  it('a missing file fails the load, and the next play fetches it again', async () => {
    missing.add('/assets/music/level_03.ogg');
    const music = player();
    await expect(music.load('music/level_03.ogg')).rejects.toThrow('HTTP 404');
    // A kept entry would hand the next play the same rejected promise instead of a new fetch.
    expect(tracks.heldUrls).toEqual([]);
    missing.clear();
    await music.play('music/level_03.ogg');
    expect(fetches).toEqual(['/assets/music/level_03.ogg', '/assets/music/level_03.ogg']);
    expect(context.sources.map((source) => source.piece)).toEqual([0, 1]);
  });

  it('a file that is not music fails the load and is not kept', async () => {
    const broken = new MusicTracks(
      () => Promise.resolve({ context, output, hold: () => () => {} }),
      () => Promise.resolve(new TextEncoder().encode('<html>').buffer),
    );
    const music = new PiecedMusicPlayer(broken, (path) => path);
    // Reading the layout fails at the first page, before anything is decoded, so the load rejects
    // and no source is made.
    await expect(music.play('music/level_03.ogg')).rejects.toThrow(/Not a music file/);
    expect(broken.heldUrls).toEqual([]);
    expect(context.sources).toEqual([]);
  });
});
