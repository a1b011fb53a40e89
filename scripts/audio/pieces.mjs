// A music loop is shipped as a chain of short Ogg Vorbis streams in one file, so that a player can
// decode it a few seconds at a time: one decode of a whole track makes a buffer of tens of megabytes
// on the page's main thread. Each piece carries `pad` frames of its neighbours on both sides (the
// loop's end before the first, its start after the last), so that the edges a codec smears are
// never heard; the player plays each piece's middle and overlaps the joins.

/** Pieces of about `pieceFrames` (the last takes the remainder), each with `pad` frames either side. */
export function splitLoop(channels, pieceFrames, pad) {
  const length = channels[0].length;
  const count = Math.max(1, Math.round(length / pieceFrames));
  const pieces = [];
  for (let k = 0; k < count; k++) {
    const start = k * pieceFrames;
    const end = k === count - 1 ? length : start + pieceFrames;
    pieces.push(
      channels.map((channel) => {
        const piece = new Float32Array(end - start + 2 * pad);
        for (let n = 0; n < piece.length; n++) {
          piece[n] = channel[(((start - pad + n) % length) + length) % length];
        }
        return piece;
      }),
    );
  }
  return pieces;
}
