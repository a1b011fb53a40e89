// Turns a song description (key, mode, tempo, chord chart, rhythm plan, instruments) into a looping
// stereo mix: a melody written against the chords with motifs that come back, bass, accompaniment, drums.
import {
  createBus,
  echo,
  hat,
  kick,
  midiToHz,
  normalize,
  sampleRate,
  seededRandom,
  snare,
  soften,
  tone,
} from './dsp.mjs';

/**
 * Semitones above the tonic for the seven degrees of a scale. midiOfDegree picks an entry with an
 * index from 0 to 6, so a mode needs exactly seven, in rising order.
 */
const modes = {
  ionian: [0, 2, 4, 5, 7, 9, 11],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  aeolian: [0, 2, 3, 5, 7, 8, 10],
  harmonicMinor: [0, 2, 3, 5, 7, 8, 11],
};

// One bar of melody rhythm, a character a sixteenth: x a note starts, - it holds, . rest.
// The "c" bars end a phrase; the "w" ones are in three-four time.
const rhythms = parseBars({
  r1: 'x---x-x-x---x---',
  r2: 'x-x-x-x-x-----x-',
  r3: 'x-----x-x---x-x-',
  r4: 'x--x--x-x-x-x---',
  r5: '..x-x-x---x-x---',
  r6: 'x-xxx---x-x-x---',
  r7: 'x-------x---x---',
  r8: 'x-x---x-x-x---x-',
  c1: 'x---x---x-------',
  c2: 'x-----------....',
  c3: 'x-x-x-----------',
  c4: 'x-----x---------',
  w1: 'x---x---x---',
  w2: 'x-----x-x---',
  w3: 'x---x-x-x---',
  w4: 'x-x-x---x---',
  wc1: 'x-----------',
  wc2: 'x---x-------',
});

// Bass lines in the same notation, naming the note: R root, 3 third, 5 fifth, O root an octave up.
const bassLines = parseBars({
  root8: 'R-R-R-R-R-R-R-R-',
  octave: 'R-O-R-O-R-O-R-O-',
  rootFifth: 'R-----R-5-----5-',
  synco: 'R--R--5-..O-5-R-',
  halves: 'R-------5-----3-',
  waltz: 'R---5---3---',
});

/** Each note of a bar as { step, length, symbol }. */
function parseBars(table) {
  // The tables above call this while the module loads, which works because function declarations
  // are hoisted. "x---x-" gives { step: 0, length: 4 } and { step: 4, length: 2 }.
  return Object.fromEntries(
    Object.entries(table).map(([name, bar]) => {
      const notes = [];
      [...bar].forEach((symbol, step) => {
        // A hold lengthens the latest note, so a bar may not begin with "-". A rest adds nothing
        // to the list, yet it still uses up a step: c2 is one note of length 12 and four silent
        // steps.
        if (symbol === '-') notes[notes.length - 1].length++;
        else if (symbol !== '.') notes.push({ step, length: 1, symbol });
      });
      return [name, notes];
    }),
  );
}

// Drum grooves, one character a sixteenth: x hit, o soft hit, . rest. k kick, s snare, h hat, O open hat.
const grooves = {
  pop: { k: 'x.......x.x.....', s: '....x.......x...', h: 'x.x.x.x.x.x.x.x.' },
  rock: { k: 'x.....x.x.......', s: '....x.......x..o', h: 'x.x.x.x.x.x.x.x.' },
  drive: { k: 'x...x...x...x...', s: '....x.......x...', h: 'xoxoxoxoxoxoxoxo' },
  disco: { k: 'x...x...x...x...', s: '....x.......x...', h: 'x...x...x...x...', O: '..x...x...x...x.' },
  shuffle: { k: 'x.....x.x.......', s: '....x.......x...', h: 'x.x.x.x.x.x.x.x.' },
  halftime: { k: 'x.........x.....', s: '........x.......', h: 'x.o.x.o.x.o.x.o.' },
  funk: { k: 'x..x......x..x..', s: '....x..o.o..x...', h: 'xoxoxoxoxoxoxoxo' },
  march: { k: 'x.......x.......', s: 'o...x..oo...x.xo', h: '..x...x...x...x.' },
  bossa: { k: 'x..x..x.x..x..x.', s: '..x..x....x..x..', h: 'x.o.x.o.x.o.x.o.' },
  light: { k: 'x.......x.......', s: '............o...', h: '..x...x...x...x.' },
  gallop: { k: 'x.xx....x.xx....', s: '....x.......x...', h: 'x.x.x.x.x.x.x.x.' },
  waltz: { k: 'x...........', s: '....o...o...', h: 'x.o.x.o.x.o.' },
  waltzDrive: { k: 'x.......x...', s: '....x.......', h: 'x.x.x.x.x.x.' },
};

/**
 * Degrees count scale steps from the tonic (0) and may be negative or above 6. In ionian, degree 9
 * is octave 1 and index 2, 16 semitones up; degree -1 is octave -1 and index 6, one semitone below
 * the tonic. Math.floor, unlike truncation, keeps the index within 0 to 6 for negative degrees.
 */
function midiOfDegree(song, degree) {
  const octave = Math.floor(degree / 7);
  return song.tonic + 12 * octave + modes[song.mode][degree - 7 * octave];
}

/**
 * The remainder keeps the sign of its left side in JavaScript, hence the second step: -2 becomes
 * 5, not -2.
 */
const wrap7 = (degree) => ((degree % 7) + 7) % 7;

/**
 * A chord is stacked in scale steps: root, two above, four above and, with sevenths, six above.
 * The octave is ignored, so degree 9 belongs to the chord on root 0 just as degree 2 does.
 */
function isChordTone(degree, root, seventh) {
  const offset = wrap7(degree - root);
  return offset === 0 || offset === 2 || offset === 4 || (seventh && offset === 6);
}

function nearestChordTone(degree, root, seventh) {
  // Nearer distances come first, and downwards wins a tie. On root 0, degree 3 lies between the
  // tones 2 and 4 and goes to 2; degree 6 without sevenths goes up to 7.
  for (const distance of [0, -1, 1, -2, 2, -3, 3]) {
    if (isChordTone(degree + distance, root, seventh)) return degree + distance;
  }
  return degree;
}

/** Chord root (a scale degree) at a sixteenth of a bar; a bar holds one chord or two halves. */
function chordAt(bar, step, stepsPerBar) {
  // A split bar changes chord at its middle: step 8 of 16, or step 6 of 12.
  return Array.isArray(bar) ? bar[step < stepsPerBar / 2 ? 0 : 1] : bar;
}

/**
 * Bars of a section whose rhythm repeats an earlier bar are sung as that bar's sequence; `answerAnew`
 * keeps the second phrase from echoing the first, so a section heard again gets a new ending.
 */
function sourceBar(plan, index, answerAnew) {
  // For the plan r1 r2 r1 c1 r1 r2 r1 c2, bars 4 to 6 copy bars 0 to 2, and bar 7 is composed
  // because c2 differs from c1. With `answerAnew`, bar 4 is composed too, and bar 6 then copies it
  // through the next rule.
  if (!answerAnew && index >= 4 && plan[index] === plan[index - 4]) return index - 4;
  if (index % 4 === 2 && plan[index] === plan[index - 2]) return index - 2;
  return -1;
}

// What a melodic step of 0, 1, 2, ... scale degrees costs: steps and thirds are cheap, a unison or a
// wide leap is the exception.
const leapCost = [2.2, 0.4, 0.6, 1.6, 2.2, 3.5, 4, 6];

/** The melody of a section, bar by bar; `opening` bars, when given, are kept as they are. */
function writeMelody(song, section, random, opening = []) {
  // Steps (sixteenths) in a bar: 16 in four-four time, 12 in three-four. The rhythm patterns named
  // by the section must have this length.
  const spb = song.beats * 4;
  // The register is counted in scale degrees, not semitones: by default 4 to 14 around 9. Newly
  // composed notes stay inside it; copied bars are shifted without this limit.
  const center = song.lead.center ?? 9;
  const low = center - 5;
  const high = center + 5;
  const seventh = song.sevenths ?? false;
  const bars = [];
  // The last degree sung is carried from bar to bar, so the first note of a bar is weighed against
  // the end of the bar before it.
  let previous = center;
  let lastInterval = 0;
  let repeats = 0;
  section.rhythm.forEach((name, barIndex) => {
    const pattern = rhythms[name];
    const chordBar = section.chords[barIndex];
    // Kept bars draw no random numbers and are shared with the first take rather than copied, so
    // notes must not be changed in place.
    if (barIndex < opening.length) {
      bars.push(opening[barIndex]);
      previous = opening[barIndex].at(-1)?.degree ?? previous;
      return;
    }
    const notes = [];
    const source = sourceBar(section.rhythm, barIndex, opening.length > 0);
    if (source >= 0) {
      const original = bars[source];
      const firstRoot = chordAt(chordBar, original[0].step, spb);
      // The whole motif moves by the distance that puts its first note on the new chord. A start
      // on degree 7 over a chord on root 4 (tones 4, 6, 8) goes to 6, so the other notes move down
      // one step as well.
      const shift = nearestChordTone(original[0].degree, firstRoot, seventh) - original[0].degree;
      for (const note of original) {
        let degree = note.degree + shift;
        const root = chordAt(chordBar, note.step, spb);
        // After the shift, notes on a beat that clash with the chord are pulled to a chord tone;
        // those between beats keep the motif's shape.
        if (note.step % 4 === 0 && !isChordTone(degree, root, seventh))
          degree = nearestChordTone(degree, root, seventh);
        // A fresh object is made because the source bar is still part of the melody and may be
        // copied again.
        notes.push({ ...note, degree });
      }
    } else {
      const closing = name.startsWith('c') || name.startsWith('wc');
      pattern.forEach(({ step, length }, noteIndex) => {
        const root = chordAt(chordBar, step, spb);
        const strong = step % 4 === 0;
        const last = closing && noteIndex === pattern.length - 1;
        // Position within a four-bar phrase, from 0 up to just below 1: bar 5 at step 8 of 16
        // gives (1 + 0.5) / 4 = 0.375. With the default centre and arch, the arch raises the
        // target from degree 7 at the phrase's start to 11 in its middle, before the wave is
        // added.
        const place = ((barIndex % 4) + step / spb) / 4;
        // An arch over the phrase with a wave on top of it, so the line climbs, turns and comes down.
        const target =
          center -
          2 +
          (song.lead.arch ?? 4) * Math.sin(Math.PI * place) +
          2 * Math.sin(4 * Math.PI * place + barIndex);
        let best = previous;
        let bestCost = Number.POSITIVE_INFINITY;
        // Every degree in the register is priced and the cheapest wins. One random number is drawn
        // per candidate, so changing the range changes each later draw from the same seed.
        for (let degree = low; degree <= high; degree++) {
          const interval = degree - previous;
          let cost = leapCost[Math.min(Math.abs(interval), leapCost.length - 1)];
          // Distance from the target costs 0.6 a degree; the random part, below 1.5, can settle
          // close choices but not overturn the heavy penalties.
          cost += 0.6 * Math.abs(degree - target) + random() * 1.5;
          // The first repeat of a note pays just the unison's 2.2; a further one pays 5.2.
          if (interval === 0 && repeats >= 1) cost += 3;
          // After a leap of three degrees or more, going on in the same direction costs extra,
          // which favours turning back.
          if (Math.abs(lastInterval) >= 3 && Math.sign(interval) === Math.sign(lastInterval)) cost += 2;
          const chordTone = isChordTone(degree, root, seventh);
          // Beats lean strongly towards chord tones, while passing notes between them stay cheap.
          if (strong && !chordTone) cost += 4;
          if (!strong && chordTone) cost -= 0.3;
          // The last note of a section comes home to the chord's root; of a half-section, to any chord tone.
          if (last && barIndex === section.rhythm.length - 1 && wrap7(degree - root) !== 0) cost += 20;
          // This 20 dwarfs the leap costs, which reach 6 at most, so a phrase ending settles on
          // the chord.
          if (last && !chordTone) cost += 20;
          if (cost < bestCost) {
            bestCost = cost;
            best = degree;
          }
        }
        notes.push({ step, length, degree: best });
        repeats = best === previous ? repeats + 1 : 0;
        lastInterval = best - previous;
        previous = best;
      });
    }
    // Needed for copied bars, whose loop does not update `previous` itself.
    if (notes.length > 0) previous = notes[notes.length - 1].degree;
    bars.push(notes);
  });
  return bars;
}

/**
 * `swing` is the share of a beat by which the off-beat eighth is delayed. At 0.1 the steps of a
 * beat fall at 0, 0.3, 0.6 and 0.8 instead of 0, 0.25, 0.5 and 0.75. It must stay below 0.5, or
 * the second half of the beat has no room left.
 */
function stepTime(song, step) {
  // Swing moves the off-beat eighths later; the sixteenths between follow proportionally.
  const beat = Math.floor(step / 4);
  const within = (step % 4) / 4;
  const swung =
    within <= 0.5
      ? within * ((0.5 + song.swing) / 0.5)
      : 0.5 + song.swing + (within - 0.5) * ((0.5 - song.swing) / 0.5);
  return (beat + swung) * (60 / song.bpm);
}

/**
 * Folds the chord tones by octaves into the twelve semitones from center - 6 to center + 5, so
 * successive chords stay close together. Around 66, the notes 72, 76 and 79 become 60, 64 and 67.
 * The result keeps chord order, root first, which need not be rising pitch.
 */
function closeVoicing(song, root, center, seventh) {
  const degrees = seventh ? [0, 2, 4, 6] : [0, 2, 4];
  return degrees.map((offset) => {
    let midi = midiOfDegree(song, root + offset);
    while (midi < center - 6) midi += 12;
    while (midi >= center + 6) midi -= 12;
    return midi;
  });
}

function playAccompaniment(song, harmony, bus, chords, barStart, seconds) {
  const spb = song.beats * 4;
  const voice = {
    wave: harmony.wave,
    duty: harmony.duty ?? 0.5,
    volume: harmony.volume,
    pan: harmony.pan ?? 0,
  };
  const sixteenth = 60 / song.bpm / 4;
  const short = { attack: 0.003, decay: 0.06, sustain: 0.4, release: 0.04 };
  for (let step = 0; step < spb; step++) {
    // Looked up at each step, so a split bar changes harmony at its middle.
    const root = chordAt(chords, step, spb);
    const notes = closeVoicing(song, root, harmony.center ?? 66, song.sevenths);
    const at = barStart + stepTime(song, step);
    const play = (midi, length, envelope, extra = {}) =>
      tone(bus, { ...voice, ...extra, start: at, duration: length, frequency: midiToHz(midi), envelope });
    switch (harmony.style) {
      case 'arp16': {
        // A triad has no fourth note, so the root an octave higher completes the group of four.
        const cycle = [notes[0], notes[1], notes[2], notes[3] ?? notes[0] + 12];
        play(cycle[step % 4], sixteenth * 0.8, short, { pan: step % 2 ? 0.35 : -0.35 });
        break;
      }
      case 'arp8':
        if (step % 2 === 0) {
          const cycle = [0, 1, 2, 1];
          play(notes[cycle[(step / 2) % 4]], sixteenth * 1.6, short, { pan: step % 4 ? 0.3 : -0.3 });
        }
        break;
      case 'stabs':
        if (step % 4 === 2) for (const midi of notes) play(midi, sixteenth * 1.2, short);
        break;
      case 'pad':
        // A pad is struck once per chord: at the start of the bar and, in a split bar, again at
        // the middle with half the length.
        if (step === 0 || (Array.isArray(chords) && step === spb / 2)) {
          const length = Array.isArray(chords) ? seconds / 2 : seconds;
          for (const [index, midi] of notes.entries()) {
            play(
              midi,
              length * 0.95,
              { attack: 0.12, decay: 0.4, sustain: 0.7, release: 0.25 },
              {
                pan: (index - 1) * 0.4,
                vibrato: { rate: 4.5, depth: 0.08 },
              },
            );
          }
        }
        break;
      case 'waltz':
        // Beats two and three of a twelve-step bar; the first is left to the bass.
        if (step === 4 || step === 8) for (const midi of notes) play(midi, sixteenth * 2.5, short);
        break;
      default:
        throw new Error(`Unknown accompaniment "${harmony.style}"`);
    }
  }
}

function playBass(song, bus, chords, nextChords, barStart) {
  const { bass } = song;
  const spb = song.beats * 4;
  const sixteenth = 60 / song.bpm / 4;
  const voice = { wave: bass.wave, duty: bass.duty ?? 0.5, volume: bass.volume };
  const envelope = { attack: 0.004, decay: 0.12, sustain: 0.75, release: 0.04 };
  // Works an octave down and folds the note into the range from 24 to 5 semitones below the tonic.
  // With tonic 60 in ionian, root 4 gives 55 and stays, while root 5 gives 57 and drops to 45.
  const rootMidi = (root, offset = 0) => {
    let midi = midiOfDegree(song, root + offset) - 12;
    while (midi > song.tonic - 12 + 7) midi -= 12;
    while (midi < song.tonic - 24) midi += 12;
    return midi;
  };
  if (bass.style === 'walking') {
    for (let beat = 0; beat < song.beats; beat++) {
      const step = beat * 4;
      const root = chordAt(chords, step, spb);
      let midi;
      if (beat === song.beats - 1) {
        // Approach the next bar's root from a half step below.
        midi = rootMidi(chordAt(nextChords, 0, spb)) - 1;
      } else {
        // Root, third and fifth cover the beats before the approach note, so a walking bass allows
        // four beats a bar at most.
        midi = rootMidi(root, [0, 2, 4][beat]);
      }
      tone(bus, {
        ...voice,
        start: barStart + stepTime(song, step),
        duration: sixteenth * 3.6,
        frequency: midiToHz(midi),
        envelope,
      });
    }
    return;
  }
  const line = bassLines[bass.style];
  if (!line) throw new Error(`Unknown bass "${bass.style}"`);
  const degreeOf = { R: 0, 3: 2, 5: 4, O: 0 };
  for (const { step, length, symbol } of line) {
    const root = chordAt(chords, step, spb);
    // The octave is added after folding; done earlier, rootMidi could fold it away and O would
    // sound like R.
    const midi = rootMidi(root, degreeOf[symbol]) + (symbol === 'O' ? 12 : 0);
    tone(bus, {
      ...voice,
      start: barStart + stepTime(song, step),
      duration: length * sixteenth * 0.85,
      frequency: midiToHz(midi),
      envelope,
    });
  }
}

function playDrums(song, bus, barStart, lastOfSection, firstOfSection, random) {
  const { drums } = song;
  const groove = grooves[drums.style];
  if (!groove) throw new Error(`Unknown groove "${drums.style}"`);
  const spb = song.beats * 4;
  const level = drums.volume;
  // A step beyond the end of a groove string reads undefined and counts as a rest.
  const strength = (char) => (char === 'x' ? 1 : char === 'o' ? 0.55 : 0);
  for (let step = 0; step < spb; step++) {
    const at = barStart + stepTime(song, step);
    // The fill takes the last beat of a section's last bar. The kick is played before this branch
    // and keeps its pattern; snare and hat are skipped by the `continue` below.
    const fill = lastOfSection && step >= spb - 4;
    const k = strength(groove.k[step]);
    if (k) kick(bus, at, level * 0.9 * k);
    if (fill) {
      // Climbs over the four steps: 0.5, 0.67, 0.83, 1.
      const rise = 0.5 + 0.5 * ((step - (spb - 4)) / 3);
      if (drums.fill === 'toms') {
        if (step % 2 === 0) {
          const top = step === spb - 4 ? 220 : 150;
          tone(bus, {
            start: at,
            duration: 0.12,
            wave: 'triangle',
            // Falls an octave every 0.15 seconds, so the first tom slides from 220 Hz to 110 Hz by
            // the end of its release.
            pitch: (t) => top * 2 ** (-t / 0.15),
            volume: level * 0.8,
            envelope: { attack: 0.001, decay: 0.12, sustain: 0, release: 0.03 },
          });
        }
      } else {
        snare(bus, at, level * 0.45 * rise, random);
      }
      continue;
    }
    const s = strength(groove.s[step]);
    if (s) snare(bus, at, level * 0.5 * s, random);
    const h = strength(groove.h[step]);
    if (h) hat(bus, at, level * 0.22 * h, random);
    const open = groove.O ? strength(groove.O[step]) : 0;
    if (open) hat(bus, at, level * 0.18 * open, random, true);
  }
  if (firstOfSection && drums.crash !== false) hat(bus, barStart, level * 0.22, random, true);
}

/** Renders a song to a stereo loop whose last sample runs on into its first. */
export function renderSong(song) {
  // One generator serves the whole song. The melodies are written before any drum draws from it,
  // so a change of groove leaves the tune as it was, while a change to the melody also alters the
  // drum noise.
  const random = seededRandom(song.seed);
  const barSeconds = (song.beats * 60) / song.bpm;
  const bars = song.form.flatMap((letter) =>
    song.sections[letter].chords.map((chords) => ({ letter, chords })),
  );
  // Rounded once for the whole loop; bar starts are computed from the bar number, so rounding
  // errors do not add up.
  const length = Math.round(bars.length * barSeconds * sampleRate);
  const buses = Object.fromEntries(
    ['lead', 'harmony', 'bass', 'drums'].map((name) => [name, createBus(length)]),
  );
  // Has to be set before anything is played: otherwise the tails of the last bar are dropped
  // instead of sounding at the start of the loop.
  for (const bus of Object.values(buses)) bus.wrap = true;

  // A section heard again keeps its opening phrase and gets a new answer and fresh colours;
  // the third time it comes back as first heard.
  const firstTakes = {};
  const heard = {};
  const takes = song.form.map((letter) => {
    const section = song.sections[letter];
    heard[letter] = (heard[letter] ?? -1) + 1;
    firstTakes[letter] ??= writeMelody(song, section, random);
    // Hearings count from 0. Even ones reuse the first take; the odd ones, second and fourth, are
    // each written anew after the same four opening bars.
    if (heard[letter] % 2 === 0) return { melody: firstTakes[letter], variant: false };
    return { melody: writeMelody(song, section, random, firstTakes[letter].slice(0, 4)), variant: true };
  });
  const sixteenth = 60 / song.bpm / 4;
  let barIndex = 0;
  for (const [formIndex, letter] of song.form.entries()) {
    const section = song.sections[letter];
    const { melody, variant } = takes[formIndex];
    // Later spreads win: the song's lead, then the settings for this section letter, then the
    // variant's. Absent ones add nothing.
    const lead = { ...song.lead, ...(song.leadIn?.[letter] ?? {}), ...(variant ? song.leadVariant : {}) };
    const harmony = { ...song.harmony, ...(variant ? song.harmonyVariant : {}) };
    for (let bar = 0; bar < section.chords.length; bar++, barIndex++) {
      const barStart = barIndex * barSeconds;
      // The last bar looks ahead to the first, so a walking bass leads back into the loop.
      const nextChords = bars[(barIndex + 1) % bars.length].chords;
      // The melody has a bar for each name in the section's rhythm, so that list must be at least
      // as long as its chords.
      for (const note of melody[bar]) {
        const midi = midiOfDegree(song, note.degree) + 12 * (lead.octave ?? 0);
        const start = barStart + stepTime(song, note.step);
        const duration = note.length * sixteenth * (lead.legato ?? 0.85);
        tone(buses.lead, {
          wave: lead.wave,
          duty: lead.duty,
          volume: lead.volume,
          pan: lead.pan ?? 0,
          envelope: lead.envelope,
          vibrato: note.length >= 4 ? lead.vibrato : undefined,
          start,
          duration,
          frequency: midiToHz(midi),
        });
        // `thirds` holds positions in the form, counted from 0, not section letters. Two scale
        // degrees down keeps the second voice in the mode.
        if (song.thirds?.includes(formIndex)) {
          tone(buses.harmony, {
            wave: 'triangle',
            volume: lead.volume * 0.5,
            pan: -0.3,
            envelope: lead.envelope,
            start,
            duration,
            frequency: midiToHz(midiOfDegree(song, note.degree - 2) + 12 * (lead.octave ?? 0)),
          });
        }
      }
      playAccompaniment(song, harmony, buses.harmony, section.chords[bar], barStart, barSeconds);
      playBass(song, buses.bass, section.chords[bar], nextChords, barStart);
      playDrums(song, buses.drums, barStart, bar === section.chords.length - 1, bar === 0, random);
    }
  }

  const beat = 60 / song.bpm;
  // Delays are given in beats so that the repeats follow the tempo: 0.75 beat at 120 bpm is 0.375
  // seconds. Bass and drums get no echo.
  echo(buses.lead, {
    delay: beat * (song.lead.echoBeats ?? 0.75),
    feedback: 0.35,
    wet: song.lead.echo ?? 0.35,
  });
  echo(buses.harmony, { delay: beat * 0.5, feedback: 0.25, wet: 0.2 });
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  for (const bus of Object.values(buses)) {
    for (let n = 0; n < length; n++) {
      // The sum may exceed 1, which float samples can hold; normalize brings it down at the end.
      left[n] += bus.left[n];
      right[n] += bus.right[n];
    }
  }
  // The circular filter carries its state from the end of the loop into its start, avoiding a jump
  // at the seam.
  soften(left, song.brightness ?? 9000, true);
  soften(right, song.brightness ?? 9000, true);
  // Comes last because filtering changes the loudness. Both channels go in together and share one
  // gain, which keeps the stereo balance.
  normalize([left, right], -17, -1.5);
  return { channels: [left, right], seconds: length / sampleRate, bars: bars.length };
}
