/**
 * A music file is a chain of short Ogg Vorbis streams, one after another, so that it can be decoded a
 * piece at a time: decoding a whole track at once makes a buffer of tens of megabytes, copied out on
 * the page's main thread in one long task. Each piece holds `pad` frames of its neighbours on both
 * sides (named in its PIECE_PAD comment), so that the player can leave out the edges a codec smears
 * and overlap the joins. A plain Ogg file reads as one piece without a pad.
 */
export interface MusicPiece {
  /** Where the piece's stream starts and ends in the file, in bytes. */
  readonly start: number;
  readonly end: number;
  /** How many frames the piece decodes to, pads included. */
  readonly frames: number;
}

export interface PiecedTrack {
  readonly sampleRate: number;
  readonly pad: number;
  readonly pieces: readonly MusicPiece[];
}

const pageHeaderBytes = 27;
const firstOfStream = 0x02;
const lastOfStream = 0x04;

interface Page {
  start: number;
  end: number;
  flags: number;
  granule: number;
  body: number;
}

function readPage(view: DataView, start: number): Page {
  const fail = (why: string) => new Error(`Not a music file: ${why} at byte ${start}`);
  if (start + pageHeaderBytes > view.byteLength) throw fail('a page cut short');
  if (view.getUint32(start) !== 0x4f676753) throw fail('no Ogg page');
  const segments = view.getUint8(start + 26);
  const body = start + pageHeaderBytes + segments;
  if (body > view.byteLength) throw fail('a page cut short');
  let end = body;
  for (let n = 0; n < segments; n++) end += view.getUint8(start + pageHeaderBytes + n);
  if (end > view.byteLength) throw fail('a page cut short');
  const granule = view.getUint32(start + 6, true) + view.getUint32(start + 10, true) * 2 ** 32;
  return { start, end, flags: view.getUint8(start + 5), granule, body };
}

function isVorbisHeader(view: DataView, at: number, type: number): boolean {
  if (at + 7 > view.byteLength || view.getUint8(at) !== type) return false;
  let word = '';
  for (let n = 1; n < 7; n++) word += String.fromCharCode(view.getUint8(at + n));
  return word === 'vorbis';
}

/** The PIECE_PAD comment of a stream's comment header (which starts its second page), or 0. */
function readPad(view: DataView, at: number): number {
  if (!isVorbisHeader(view, at, 3)) return 0;
  const decoder = new TextDecoder();
  let offset = at + 7;
  offset += 4 + view.getUint32(offset, true);
  const count = view.getUint32(offset, true);
  offset += 4;
  for (let n = 0; n < count && offset + 4 <= view.byteLength; n++) {
    const length = view.getUint32(offset, true);
    const comment = decoder.decode(new Uint8Array(view.buffer, view.byteOffset + offset + 4, length));
    offset += 4 + length;
    const match = /^PIECE_PAD=(\d+)$/.exec(comment);
    if (match) return Number(match[1]);
  }
  return 0;
}

/** The chain's pieces, in order; throws on a file that is not a whole chain of Vorbis streams. */
export function readPiecedTrack(bytes: ArrayBuffer): PiecedTrack {
  const view = new DataView(bytes);
  const pieces: MusicPiece[] = [];
  let sampleRate = 0;
  let pad = 0;
  let open: { start: number; pages: number } | undefined;
  for (let offset = 0; offset < view.byteLength; ) {
    const page = readPage(view, offset);
    offset = page.end;
    if (page.flags & firstOfStream) {
      if (open) throw new Error('Not a music file: a stream starts before the one before it ended');
      if (!isVorbisHeader(view, page.body, 1))
        throw new Error('Not a music file: a stream that is not Vorbis');
      const rate = view.getUint32(page.body + 12, true);
      if (sampleRate !== 0 && rate !== sampleRate)
        throw new Error('Not a music file: pieces at different rates');
      sampleRate = rate;
      open = { start: page.start, pages: 0 };
    }
    if (!open) throw new Error('Not a music file: a page outside any stream');
    if (++open.pages === 2 && pieces.length === 0) pad = readPad(view, page.body);
    if (page.flags & lastOfStream) {
      pieces.push({ start: open.start, end: page.end, frames: page.granule });
      open = undefined;
    }
  }
  if (open || pieces.length === 0) throw new Error('Not a music file: the last stream is cut short');
  for (const piece of pieces) {
    if (piece.frames <= 2 * pad) throw new Error('Not a music file: a piece shorter than its pads');
  }
  return { sampleRate, pad, pieces };
}
