// Sound primitives of the chiptune synthesizer: band-limited oscillators, envelopes, noise and drums,
// mixed into buffers that may wrap around (a looping track writes past its end into its start).

export const sampleRate = 48000;

/** A small seeded generator, so every run renders the same audio (and git sees no change). */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function midiToHz(midi) {
  return 440 * 2 ** ((midi - 69) / 12);
}

// Smooths the jump of a pulse wave over one sample so high notes do not alias into hiss.
function polyBlep(phase, step) {
  if (phase < step) {
    const t = phase / step;
    return t + t - t * t - 1;
  }
  if (phase > 1 - step) {
    const t = (phase - 1) / step;
    return t * t + t + t + 1;
  }
  return 0;
}

function waveSample(wave, phase, step, duty) {
  switch (wave) {
    case 'pulse': {
      let value = phase < duty ? 1 : -1;
      value += polyBlep(phase, step);
      value -= polyBlep((phase - duty + 1) % 1, step);
      // A narrow pulse carries a DC offset; remove it so envelopes start and end at zero.
      return value - (2 * duty - 1);
    }
    case 'triangle':
      return phase < 0.5 ? 4 * phase - 1 : 3 - 4 * phase;
    case 'saw':
      return 2 * phase - 1 - polyBlep(phase, step);
    case 'sine':
      return Math.sin(2 * Math.PI * phase);
    default:
      throw new Error(`Unknown wave "${wave}"`);
  }
}

/** Attack, decay to the sustain level, hold until the note ends, then release; all times in seconds. */
function envelopeAt(time, duration, { attack = 0.005, decay = 0.1, sustain = 0.7, release = 0.05 }) {
  let level;
  if (time < attack) level = time / attack;
  else if (time < attack + decay) level = 1 - (1 - sustain) * ((time - attack) / decay);
  else level = sustain;
  if (time > duration) {
    const gone = (time - duration) / release;
    level *= gone >= 1 ? 0 : (1 - gone) ** 2;
  }
  return level;
}

/** A stereo (or mono: right omitted) target; `wrap` set means sample n lands at n mod length. */
export function createBus(length, stereo = true) {
  return {
    left: new Float32Array(length),
    right: stereo ? new Float32Array(length) : undefined,
    wrap: false,
  };
}

function add(bus, index, value, pan) {
  const length = bus.left.length;
  let at = index;
  if (at >= length) {
    if (!bus.wrap) return;
    at %= length;
  }
  if (bus.right === undefined) {
    bus.left[at] += value;
    return;
  }
  // Equal-power pan, -1 left to 1 right.
  const angle = ((pan + 1) * Math.PI) / 4;
  bus.left[at] += value * Math.cos(angle);
  bus.right[at] += value * Math.sin(angle);
}

/**
 * One pitched note. `pitch(t)` may be given instead of `frequency` for sweeps; `slide` bends by
 * semitones over seconds; `vibrato` wobbles after a delay. Returns nothing; writes into the bus.
 */
export function tone(bus, options) {
  const {
    start,
    duration,
    frequency,
    pitch,
    wave = 'pulse',
    duty = 0.5,
    volume = 0.3,
    envelope = {},
    vibrato,
    slide,
    pan = 0,
    dutySweep = 0,
  } = options;
  const release = envelope.release ?? 0.05;
  const first = Math.round(start * sampleRate);
  const count = Math.ceil((duration + release) * sampleRate);
  let phase = 0;
  for (let n = 0; n < count; n++) {
    const time = n / sampleRate;
    let hz = pitch ? pitch(time) : frequency;
    let semitones = 0;
    if (slide) semitones += slide.semitones * Math.min(1, time / slide.time);
    if (vibrato && time > (vibrato.delay ?? 0)) {
      const depth = vibrato.depth * Math.min(1, (time - (vibrato.delay ?? 0)) / 0.15);
      semitones += depth * Math.sin(2 * Math.PI * vibrato.rate * time);
    }
    if (semitones !== 0) hz *= 2 ** (semitones / 12);
    const step = Math.min(0.5, hz / sampleRate);
    const width = Math.min(0.9, Math.max(0.05, duty + dutySweep * time));
    const value = waveSample(wave, phase, step, width) * envelopeAt(time, duration, envelope) * volume;
    add(bus, first + n, value, pan);
    phase += step;
    if (phase >= 1) phase -= 1;
  }
}

/**
 * Noise as the old sound chips made it: a random level held for `1/rate` seconds. A high `rate` hisses,
 * a low one rumbles; `bright` takes the first difference, which tilts it up like a hi-hat.
 */
export function noise(bus, options) {
  const {
    start,
    duration,
    rate = sampleRate,
    volume = 0.3,
    envelope = {},
    pan = 0,
    bright = false,
    random,
  } = options;
  const release = envelope.release ?? 0.02;
  const first = Math.round(start * sampleRate);
  const count = Math.ceil((duration + release) * sampleRate);
  const endRate = options.endRate ?? rate;
  let held = 0;
  let previous = 0;
  let clock = 1;
  for (let n = 0; n < count; n++) {
    const time = n / sampleRate;
    const currentRate = rate + (endRate - rate) * Math.min(1, time / duration);
    clock += currentRate / sampleRate;
    if (clock >= 1) {
      clock -= Math.floor(clock);
      held = random() * 2 - 1;
    }
    const value = bright ? (held - previous) * 0.6 : held;
    previous = held;
    add(bus, first + n, value * envelopeAt(time, duration, envelope) * volume, pan);
  }
}

export function kick(bus, start, volume) {
  tone(bus, {
    start,
    duration: 0.18,
    wave: 'sine',
    pitch: (t) => 45 + 120 * Math.exp(-t / 0.03),
    volume,
    envelope: { attack: 0.001, decay: 0.18, sustain: 0, release: 0.04 },
  });
}

export function snare(bus, start, volume, random) {
  noise(bus, {
    start,
    duration: 0.12,
    rate: 14000,
    volume,
    random,
    envelope: { attack: 0.001, decay: 0.12, sustain: 0, release: 0.05 },
  });
  tone(bus, {
    start,
    duration: 0.05,
    wave: 'triangle',
    pitch: (t) => 190 - 300 * t,
    volume: volume * 0.8,
    envelope: { attack: 0.001, decay: 0.05, sustain: 0, release: 0.02 },
  });
}

export function hat(bus, start, volume, random, open = false) {
  const length = open ? 0.16 : 0.03;
  noise(bus, {
    start,
    duration: length,
    rate: sampleRate,
    volume,
    random,
    bright: true,
    pan: 0.25,
    envelope: { attack: 0.001, decay: length, sustain: 0, release: 0.02 },
  });
}

/** A ping-pong echo on a looping bus: run over the loop twice so the tail of the end reaches the start. */
export function echo(bus, { delay, feedback, wet }) {
  const length = bus.left.length;
  const lag = Math.round(delay * sampleRate);
  const left = Float32Array.from(bus.left);
  const right = bus.right ? Float32Array.from(bus.right) : left;
  const wetLeft = new Float32Array(length);
  const wetRight = new Float32Array(length);
  for (let pass = 0; pass < 3; pass++) {
    for (let n = 0; n < length; n++) {
      const from = (n - lag + length) % length;
      // Left hears the right's echo and the other way round, which widens the sound.
      wetLeft[n] = (right[from] + wetRight[from]) * feedback;
      wetRight[n] = (left[from] + wetLeft[from]) * feedback;
    }
  }
  for (let n = 0; n < length; n++) {
    bus.left[n] += wetLeft[n] * wet;
    if (bus.right) bus.right[n] += wetRight[n] * wet;
  }
}

/** A gentle one-pole low-pass that takes the edge off square waves; circular for loops. */
export function soften(channel, cutoff, circular) {
  const a = Math.exp((-2 * Math.PI * cutoff) / sampleRate);
  let state = 0;
  const passes = circular ? 2 : 1;
  const out = new Float32Array(channel.length);
  for (let pass = 0; pass < passes; pass++) {
    for (let n = 0; n < channel.length; n++) {
      state = (1 - a) * channel[n] + a * state;
      out[n] = state;
    }
  }
  channel.set(out);
}

function rms(channels, from = 0, to = channels[0].length) {
  let sum = 0;
  for (const channel of channels) for (let n = from; n < to; n++) sum += channel[n] * channel[n];
  return Math.sqrt(sum / ((to - from) * channels.length));
}

/**
 * Brings a sound to a loudness (RMS over its audible part, in dBFS) and keeps its peaks under the
 * ceiling; what still pokes above the knee is rounded off smoothly rather than clipped.
 */
export function normalize(channels, targetDb, ceilingDb) {
  let last = 0;
  for (const channel of channels) {
    for (let n = channel.length - 1; n > last; n--) {
      if (Math.abs(channel[n]) > 1e-4) {
        last = n;
        break;
      }
    }
  }
  const level = rms(channels, 0, last + 1);
  if (level === 0) throw new Error('Silent sound');
  const gain = 10 ** (targetDb / 20) / level;
  const ceiling = 10 ** (ceilingDb / 20);
  const knee = ceiling * 0.75;
  for (const channel of channels) {
    for (let n = 0; n < channel.length; n++) {
      const value = channel[n] * gain;
      const size = Math.abs(value);
      if (size <= knee) {
        channel[n] = value;
      } else {
        const over = (size - knee) / (ceiling - knee);
        channel[n] = Math.sign(value) * (knee + (ceiling - knee) * Math.tanh(over));
      }
    }
  }
}
