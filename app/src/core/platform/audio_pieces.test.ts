/*
 * Checks readPiecedTrack on small chains built in memory, on damaged or mismatched files it must
 * refuse, and on the music files in the public assets folder. The built chains give exact frames,
 * pads and byte ranges to compare, while the packaged files are held to the piece and pad lengths
 * the player's timing suits.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { oggChain, vorbisStream } from '../../../tests/support/ogg_chain.ts';
import { readPiecedTrack } from './audio_pieces.ts';

describe('reading a music file', () => {
  it('finds each piece of the chain, its bytes and frames, and the pad named by the first', () => {
    const file = oggChain([
      { frames: 1300, comments: ['ENCODER=test', 'PIECE_PAD=150'] },
      { frames: 1300, comments: ['PIECE_PAD=150'] },
      { frames: 700, comments: ['PIECE_PAD=150'] },
    ]);
    const track = readPiecedTrack(file);
    expect(track.sampleRate).toBe(48000);
    expect(track.pad).toBe(150);
    expect(track.pieces.map((piece) => piece.frames)).toEqual([1300, 1300, 700]);
    // The pieces tile the file, each a whole stream on its own.
    expect(track.pieces[0].start).toBe(0);
    expect(track.pieces.at(-1)?.end).toBe(file.byteLength);
    for (let k = 1; k < track.pieces.length; k++) expect(track.pieces[k].start).toBe(track.pieces[k - 1].end);
    // Compared byte for byte with the same stream built alone, since the player hands just such a
    // slice to the decoder. Serials count up from 100, so the second stream has 101.
    const second = new Uint8Array(file.slice(track.pieces[1].start, track.pieces[1].end));
    expect([...second]).toEqual(vorbisStream(101, { frames: 1300, comments: ['PIECE_PAD=150'] }));
  });

  it('reads a plain Ogg file as one piece without a pad', () => {
    const track = readPiecedTrack(oggChain([{ frames: 4000, sampleRate: 44100 }]));
    expect(track).toEqual({ sampleRate: 44100, pad: 0, pieces: [expect.objectContaining({ frames: 4000 })] });
  });

  const whole = oggChain([
    { frames: 1000, comments: ['PIECE_PAD=100'] },
    { frames: 1000, comments: ['PIECE_PAD=100'] },
  ]);
  // The cases fail at different points but share the start of the message. An empty file never
  // enters the page loop and is refused for having no pieces; 200 frames with a pad of 100 are
  // refused because 200 is not more than 2 * 100.
  it.each([
    { name: 'bytes that are not Ogg', file: new TextEncoder().encode('<html>not found</html>').buffer },
    { name: 'an empty file', file: new ArrayBuffer(0) },
    { name: 'a file cut in the middle of a page', file: whole.slice(0, whole.byteLength - 2) },
    {
      name: 'a last stream without its end',
      file: oggChain([{ frames: 1000 }, { frames: 1000, unended: true }]),
    },
    {
      name: 'pieces at different rates',
      file: oggChain([{ frames: 1000 }, { frames: 1000, sampleRate: 44100 }]),
    },
    {
      name: 'a piece no longer than its pads',
      file: oggChain([{ frames: 200, comments: ['PIECE_PAD=100'] }]),
    },
  ])('refuses $name', ({ file }) => {
    expect(() => readPiecedTrack(file)).toThrow(/Not a music file/);
  });
});

describe('packaged music', () => {
  const folder = join(dirname(fileURLToPath(import.meta.url)), '../../../public/assets/audio/music');
  const files = readdirSync(folder).filter((name) => name.endsWith('.ogg'));

  it.each(files)('%s is a chain of padded pieces of about two seconds', (name) => {
    // A Node Buffer can be a view into a larger block of memory. The copy's buffer holds exactly
    // the file's bytes, which matters because the reader goes from byte 0 to the end.
    const { sampleRate, pad, pieces } = readPiecedTrack(
      new Uint8Array(readFileSync(join(folder, name))).buffer,
    );
    expect(pad / sampleRate).toBeCloseTo(0.1, 3);
    const middles = pieces.map((piece) => (piece.frames - 2 * pad) / sampleRate);
    // Three digits allow a difference under half a millisecond. The last piece takes what remains
    // of the track, so it only has to last from 1 s up to, but not including, 3 s.
    for (const middle of middles.slice(0, -1)) expect(middle).toBeCloseTo(2, 3);
    expect(middles.at(-1)).toBeGreaterThanOrEqual(1);
    expect(middles.at(-1)).toBeLessThan(3);
  });
});
