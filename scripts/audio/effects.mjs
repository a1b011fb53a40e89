// The game's sound effects, each drawn with a few chip voices. Keys match the files the app plays.
import { kick, midiToHz, noise, tone } from './dsp.mjs';

/**
 * Times are in seconds. A tone goes on for its release after its duration, so an effect's
 * `seconds` has to cover the start, duration and release of its last note.
 */
const blip = { attack: 0.002, decay: 0.08, sustain: 0.5, release: 0.06 };
const bell = { attack: 0.002, decay: 0.25, sustain: 0.25, release: 0.2 };

/** Plays `[midi, startSeconds, seconds]` triples on one voice. */
function phrase(bus, notes, voice) {
  // Notes are added into the bus, so triples with equal or overlapping times sound together as a
  // chord. The triple's values follow the spread and override the voice's.
  for (const [midi, start, duration] of notes)
    tone(bus, { ...voice, start, duration, frequency: midiToHz(midi) });
}

/** A rising run with an octave shimmer on top: the shape every match and combo shares. */
function chime(bus, midis, step, voice) {
  midis.forEach((midi, index) => {
    // The final note rings for three steps: with a step of 0.045, a three-note run starts its
    // notes at 0, 0.045 and 0.09 and holds the last for 0.135 seconds.
    const last = index === midis.length - 1;
    const length = last ? step * 3 : step;
    tone(bus, { ...voice, start: index * step, duration: length, frequency: midiToHz(midi) });
    // The spread comes first so that wave and volume can be replaced, while envelope and vibrato
    // stay those of the main voice.
    tone(bus, {
      ...voice,
      wave: 'triangle',
      volume: voice.volume * 0.6,
      start: index * step,
      duration: length,
      frequency: midiToHz(midi + 12),
    });
  });
}

function sparkle(bus, random, start, count, spacing, volume) {
  // Pitches are drawn from the twelve semitones 96 to 107, one random number a note. The volume
  // falls evenly without reaching zero: ten notes go from full down to a tenth.
  for (let i = 0; i < count; i++) {
    tone(bus, {
      start: start + i * spacing,
      duration: 0.03,
      wave: 'triangle',
      frequency: midiToHz(96 + Math.floor(random() * 12)),
      volume: volume * (1 - i / count),
      envelope: { attack: 0.001, decay: 0.03, sustain: 0.3, release: 0.05 },
    });
  }
}

/**
 * An entry holds its key, its length and a `draw` that adds voices to the bus it is given. The
 * order of calls within a `draw` matters where several take from `random`, since each shifts the
 * numbers the next one gets.
 */
export const effects = [
  {
    key: 'tile_swap',
    seconds: 0.16,
    draw(bus, random) {
      tone(bus, {
        start: 0,
        duration: 0.07,
        wave: 'pulse',
        duty: 0.125,
        // Doubles every 0.05 seconds: from 380 Hz to about 1000 Hz when the note's 0.07 seconds
        // are over.
        pitch: (t) => 380 * 2 ** (t / 0.05),
        volume: 0.35,
        envelope: { attack: 0.002, decay: 0.06, sustain: 0.4, release: 0.04 },
      });
      // The noise rate climbs from 9000 to 20000, so the hiss brightens along with the rising
      // tone.
      noise(bus, {
        start: 0,
        duration: 0.06,
        rate: 9000,
        endRate: 20000,
        volume: 0.08,
        random,
        envelope: { attack: 0.01, decay: 0.05, sustain: 0, release: 0.02 },
      });
    },
  },
  {
    key: 'match_3',
    seconds: 0.4,
    draw(bus) {
      // A major triad; the larger matches extend this same run upwards, at the same step and with
      // the same voice.
      chime(bus, [84, 88, 91], 0.045, { wave: 'pulse', duty: 0.25, volume: 0.3, envelope: blip });
    },
  },
  {
    key: 'match_4',
    seconds: 0.5,
    draw(bus) {
      chime(bus, [84, 88, 91, 96], 0.045, { wave: 'pulse', duty: 0.25, volume: 0.3, envelope: blip });
    },
  },
  {
    key: 'match_5',
    seconds: 0.8,
    draw(bus, random) {
      chime(bus, [84, 88, 91, 96, 100], 0.045, { wave: 'pulse', duty: 0.25, volume: 0.3, envelope: blip });
      // Starts just after the run's last note, which enters at 0.18, so the glitter lies over the
      // held note. Its own last note starts at 0.56 and is gone by 0.64.
      sparkle(bus, random, 0.2, 10, 0.04, 0.18);
    },
  },
  {
    key: 'combo_2',
    seconds: 0.4,
    draw(bus) {
      chime(bus, [86, 91], 0.06, { wave: 'pulse', duty: 0.5, volume: 0.26, envelope: blip });
    },
  },
  {
    key: 'combo_3',
    seconds: 0.5,
    draw(bus) {
      // The vibrato waits 0.05 seconds, almost as long as a short note, so it is mainly heard on
      // the last one, which is held for 0.165.
      chime(bus, [88, 93, 98], 0.055, {
        wave: 'pulse',
        duty: 0.5,
        volume: 0.26,
        envelope: blip,
        vibrato: { rate: 12, depth: 0.25, delay: 0.05 },
      });
    },
  },
  {
    key: 'combo_max',
    seconds: 1.1,
    draw(bus, random) {
      const run = [79, 83, 86, 91, 95, 98, 103];
      // Seven notes of 0.035 seconds: the last starts at 0.21 and ends at 0.245, just before the
      // chord below enters at 0.26.
      phrase(
        bus,
        run.map((midi, i) => [midi, i * 0.035, 0.035]),
        { wave: 'pulse', duty: 0.25, volume: 0.26, envelope: blip },
      );
      for (const midi of [91, 95, 98]) {
        // Three notes sound at once, hence the lower volume for each: together they can reach
        // 0.39.
        tone(bus, {
          start: 0.26,
          duration: 0.45,
          frequency: midiToHz(midi),
          wave: 'pulse',
          duty: 0.5,
          volume: 0.13,
          envelope: { attack: 0.005, decay: 0.2, sustain: 0.5, release: 0.25 },
          vibrato: { rate: 7, depth: 0.2, delay: 0.1 },
        });
      }
      sparkle(bus, random, 0.3, 12, 0.045, 0.15);
    },
  },
  {
    key: 'special_create',
    seconds: 0.7,
    draw(bus, random) {
      tone(bus, {
        start: 0,
        duration: 0.38,
        wave: 'pulse',
        duty: 0.125,
        dutySweep: 0.8,
        // An octave every 0.1 seconds, from 220 Hz to about 3 kHz at 0.38. Meanwhile `dutySweep`
        // widens the pulse from 0.125 to about 0.43, so the timbre fills out as the pitch climbs.
        pitch: (t) => 220 * 2 ** (t / 0.1),
        volume: 0.28,
        envelope: { attack: 0.005, decay: 0.2, sustain: 0.7, release: 0.08 },
        vibrato: { rate: 18, depth: 0.5 },
      });
      sparkle(bus, random, 0.3, 8, 0.04, 0.18);
    },
  },
  {
    key: 'special_activate',
    seconds: 0.75,
    draw(bus, random) {
      // The falling rate turns a hiss into a rumble; the kick and the dropping tone start with it,
      // so the three merge into a single blast.
      noise(bus, {
        start: 0,
        duration: 0.45,
        rate: 16000,
        endRate: 1500,
        volume: 0.4,
        random,
        envelope: { attack: 0.002, decay: 0.45, sustain: 0, release: 0.1 },
      });
      kick(bus, 0, 0.7);
      tone(bus, {
        start: 0,
        duration: 0.3,
        wave: 'pulse',
        duty: 0.5,
        // Halves every 0.08 seconds: 900 Hz is down to 225 Hz after 0.16.
        pitch: (t) => 900 * 2 ** (-t / 0.08),
        volume: 0.18,
        envelope: { attack: 0.001, decay: 0.3, sustain: 0, release: 0.05 },
      });
    },
  },
  {
    key: 'level_complete',
    seconds: 2.2,
    draw(bus) {
      const lead = { wave: 'pulse', duty: 0.25, volume: 0.26, envelope: blip };
      // The vibrato's delay of 0.3 seconds outlasts the short notes even with their release (0.22
      // + 0.06), so just the long final note wobbles.
      phrase(
        bus,
        [
          [72, 0, 0.1],
          [76, 0.11, 0.1],
          [79, 0.22, 0.1],
          [84, 0.33, 0.22],
          [79, 0.58, 0.1],
          [84, 0.7, 0.9],
        ],
        { ...lead, vibrato: { rate: 6, depth: 0.15, delay: 0.3 } },
      );
      const harmony = { wave: 'pulse', duty: 0.5, volume: 0.1, envelope: bell };
      // These notes share their start times with the melody's 84s at 0.33 and 0.7; a change to one
      // list needs the same change in the other.
      phrase(
        bus,
        [
          [64, 0.33, 0.22],
          [67, 0.7, 0.9],
          [76, 0.7, 0.9],
        ],
        harmony,
      );
      phrase(
        bus,
        [
          [48, 0, 0.3],
          [43, 0.33, 0.3],
          [48, 0.7, 1.0],
        ],
        {
          wave: 'triangle',
          volume: 0.4,
          envelope: { attack: 0.005, decay: 0.3, sustain: 0.6, release: 0.2 },
        },
      );
    },
  },
  {
    key: 'level_fail',
    seconds: 1.8,
    draw(bus) {
      // Falls by semitones at quarter-second intervals, and the last note is held.
      phrase(
        bus,
        [
          [67, 0, 0.22],
          [66, 0.25, 0.22],
          [65, 0.5, 0.22],
          [64, 0.75, 0.7],
        ],
        {
          wave: 'pulse',
          duty: 0.5,
          volume: 0.24,
          envelope: { attack: 0.01, decay: 0.15, sustain: 0.6, release: 0.2 },
          vibrato: { rate: 5, depth: 0.3, delay: 0.15 },
        },
      );
      // The last note ends at 0.75 + 0.8 + 0.25 = 1.8, exactly the effect's `seconds`, so
      // lengthening it means raising that value too.
      phrase(
        bus,
        [
          [43, 0, 0.45],
          [40, 0.5, 0.45],
          [36, 0.75, 0.8],
        ],
        {
          wave: 'triangle',
          volume: 0.4,
          envelope: { attack: 0.01, decay: 0.3, sustain: 0.6, release: 0.25 },
        },
      );
    },
  },
  {
    key: 'coin_earn',
    seconds: 0.45,
    draw(bus) {
      // The first note's release runs on under the second, which joins the two into one sound.
      phrase(
        bus,
        [
          [83, 0, 0.06],
          [88, 0.065, 0.25],
        ],
        {
          wave: 'pulse',
          duty: 0.25,
          volume: 0.3,
          envelope: { attack: 0.001, decay: 0.2, sustain: 0.4, release: 0.1 },
        },
      );
    },
  },
  {
    key: 'button_tap',
    seconds: 0.08,
    draw(bus) {
      tone(bus, {
        start: 0,
        duration: 0.02,
        wave: 'pulse',
        duty: 0.5,
        // A straight fall, unlike the exponential sweeps elsewhere: 1400 Hz drops to 1080 by the
        // end of the release at 0.04 seconds. It would reach zero at 0.175, so the tap has to stay
        // short.
        pitch: (t) => 1400 - 8000 * t,
        volume: 0.3,
        envelope: { attack: 0.001, decay: 0.02, sustain: 0.2, release: 0.02 },
      });
    },
  },
  {
    key: 'star_earn',
    seconds: 0.8,
    draw(bus, random) {
      chime(bus, [88, 95, 100], 0.06, { wave: 'triangle', volume: 0.4, envelope: bell });
      // Begins together with the chime's last note, at two steps of 0.06.
      sparkle(bus, random, 0.12, 14, 0.035, 0.16);
    },
  },
  {
    key: 'life_lost',
    seconds: 0.8,
    draw(bus) {
      tone(bus, {
        start: 0,
        duration: 0.55,
        wave: 'pulse',
        duty: 0.25,
        // Halves every 0.22 seconds, from 620 Hz to about 110 Hz at 0.55.
        pitch: (t) => 620 * 2 ** (-t / 0.22),
        volume: 0.28,
        envelope: { attack: 0.005, decay: 0.3, sustain: 0.6, release: 0.15 },
        vibrato: { rate: 9, depth: 0.6 },
      });
    },
  },
  {
    key: 'pvp_match_found',
    seconds: 0.9,
    draw(bus) {
      phrase(
        bus,
        [
          [81, 0, 0.1],
          [88, 0.12, 0.18],
          [81, 0.36, 0.1],
          [88, 0.48, 0.25],
        ],
        { wave: 'pulse', duty: 0.125, volume: 0.28, envelope: bell },
      );
      // The low note sits an octave below the first note of each call and starts with it, at 0 and
      // 0.36.
      phrase(
        bus,
        [
          [69, 0, 0.3],
          [69, 0.36, 0.4],
        ],
        { wave: 'triangle', volume: 0.3, envelope: bell },
      );
    },
  },
  {
    key: 'pvp_win',
    seconds: 1.9,
    draw(bus) {
      // The unit for the three voices and the second kick, so the tempo changes in one place. The
      // fanfare lasts 13 beats, 1.56 seconds, plus a release of up to 0.2; a longer beat has to
      // fit within `seconds`.
      const beat = 0.12;
      phrase(
        bus,
        [
          [67, 0, beat],
          [72, beat, beat],
          [76, 2 * beat, beat],
          [79, 3 * beat, 2 * beat],
          [76, 5 * beat, beat],
          [79, 6 * beat, 7 * beat],
        ],
        {
          wave: 'pulse',
          duty: 0.5,
          volume: 0.22,
          envelope: blip,
          vibrato: { rate: 6, depth: 0.2, delay: 0.25 },
        },
      );
      phrase(
        bus,
        [
          [64, 3 * beat, 2 * beat],
          [72, 6 * beat, 7 * beat],
        ],
        { wave: 'pulse', duty: 0.25, volume: 0.1, envelope: bell },
      );
      phrase(
        bus,
        [
          [48, 0, 3 * beat],
          [52, 3 * beat, 3 * beat],
          [48, 6 * beat, 7 * beat],
        ],
        {
          wave: 'triangle',
          volume: 0.4,
          envelope: { attack: 0.005, decay: 0.2, sustain: 0.7, release: 0.2 },
        },
      );
      kick(bus, 0, 0.5);
      // Lands with the final long note, which the three voices start together on beat 6.
      kick(bus, 6 * beat, 0.5);
    },
  },
  {
    key: 'pvp_lose',
    seconds: 2.0,
    draw(bus) {
      const trombone = {
        wave: 'saw',
        volume: 0.2,
        envelope: { attack: 0.03, decay: 0.1, sustain: 0.8, release: 0.12 },
      };
      phrase(
        bus,
        [
          [58, 0, 0.25],
          [57, 0.32, 0.25],
          [56, 0.64, 0.25],
        ],
        trombone,
      );
      // Drawn apart from the phrase because just this note has vibrato. Its start, 0.96, continues
      // the spacing of 0.32 seconds, and its pitch the fall by semitones.
      tone(bus, {
        ...trombone,
        start: 0.96,
        duration: 0.8,
        frequency: midiToHz(55),
        vibrato: { rate: 5, depth: 0.5, delay: 0.2 },
      });
    },
  },
];
