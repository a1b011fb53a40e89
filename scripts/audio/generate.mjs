// Renders the game's music and sound effects and encodes them to Ogg Vorbis under
// app/public/assets/audio/. Usage: node scripts/audio/generate.mjs [--wav DIR] [--only NAME,...]
// --wav keeps the rendered WAV files in DIR (for listening or measuring); --only renders a few.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { renderSong } from './compose.mjs';
import { createBus, normalize, sampleRate, seededRandom } from './dsp.mjs';
import { effects } from './effects.mjs';
import { splitLoop } from './pieces.mjs';
import { songs } from './songs.mjs';
import { writeWav } from './wav.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const audioDir = join(root, 'app/public/assets/audio');
// Quality 1 (about 75 kbit/s) keeps a minute of stereo music near half a megabyte; effects are short, so better.
const musicQuality = '1';
const effectQuality = '4';
// Music is shipped in pieces of about two seconds (see pieces.mjs), each with a tenth of a second of
// its neighbours either side; the player reads the pad from each piece's PIECE_PAD comment.
const pieceFrames = 2 * sampleRate;
const piecePad = Math.round(0.1 * sampleRate);

const { values } = parseArgs({ options: { wav: { type: 'string' }, only: { type: 'string' } } });
const only = values.only ? new Set(values.only.split(',')) : undefined;
const wanted = (name) => only === undefined || only.has(name);

function encode(wavPath, oggPath, quality, serial, comments = []) {
  // A fixed stream serial keeps the output identical from run to run.
  const tags = comments.flatMap((comment) => ['-c', comment]);
  const args = ['-Q', '-q', quality, '-s', String(serial), ...tags, '-o', oggPath, wavPath];
  const result = spawnSync('oggenc', args, { encoding: 'utf8' });
  if (result.error?.code === 'ENOENT') {
    throw new Error('oggenc not found: install vorbis-tools (Debian: apt-get install vorbis-tools)');
  }
  if (result.status !== 0) throw new Error(`oggenc failed for ${wavPath}: ${result.stderr}`);
}

function renderEffect(effect) {
  const bus = createBus(Math.round(effect.seconds * sampleRate), false);
  effect.draw(bus, seededRandom(effect.key.length * 7919));
  // Fade the last 10 ms so a sound cut short by its length never ends on a click.
  const fade = Math.round(0.01 * sampleRate);
  for (let n = 0; n < fade; n++) bus.left[bus.left.length - 1 - n] *= n / fade;
  normalize([bus.left], -16, -1.5);
  return [bus.left];
}

/** The loop's pieces, each its own stream (serials differ, as a chain's must), one after another in one file. */
function encodePieces(channels, job, oggPath, serial) {
  const streams = splitLoop(channels, pieceFrames, piecePad).map((piece, k) => {
    const wavPath = join(workDir, `${job.name}.piece${k}.wav`);
    const piecePath = `${wavPath}.ogg`;
    writeWav(wavPath, piece);
    encode(wavPath, piecePath, job.quality, serial * 1000 + k, [`PIECE_PAD=${piecePad}`]);
    const bytes = readFileSync(piecePath);
    rmSync(wavPath);
    rmSync(piecePath);
    return bytes;
  });
  writeFileSync(oggPath, Buffer.concat(streams));
}

const workDir = values.wav ? resolve(values.wav) : mkdtempSync(join(tmpdir(), 'brivane-audio-'));
mkdirSync(workDir, { recursive: true });
mkdirSync(join(audioDir, 'music'), { recursive: true });
mkdirSync(join(audioDir, 'sfx'), { recursive: true });

const jobs = [
  ...songs.map((song) => ({
    name: song.name,
    folder: 'music',
    quality: musicQuality,
    render: () => renderSong(song).channels,
    pieces: true,
  })),
  ...effects.map((effect) => ({
    name: effect.key,
    folder: 'sfx',
    quality: effectQuality,
    render: () => renderEffect(effect),
  })),
];

try {
  let total = 0;
  for (const [index, job] of jobs.entries()) {
    if (!wanted(job.name)) continue;
    const channels = job.render();
    const wavPath = join(workDir, `${job.name}.wav`);
    const oggPath = join(audioDir, job.folder, `${job.name}.ogg`);
    writeWav(wavPath, channels);
    if (job.pieces) encodePieces(channels, job, oggPath, 1000 + index);
    else encode(wavPath, oggPath, job.quality, 1000 + index);
    const bytes = statSync(oggPath).size;
    total += bytes;
    const seconds = (channels[0].length / sampleRate).toFixed(2);
    console.log(`${job.folder}/${job.name}.ogg  ${seconds} s  ${(bytes / 1024).toFixed(0)} KiB`);
  }
  console.log(`total ${(total / 1024 / 1024).toFixed(2)} MiB`);
} finally {
  if (!values.wav) rmSync(workDir, { recursive: true, force: true });
}
