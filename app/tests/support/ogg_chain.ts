// Small chains of Ogg Vorbis streams as the music files are made: the pages and headers a reader
// looks at, with empty audio packets (nothing here decodes them).

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
const u32 = (value: number) => [
  value & 0xff,
  (value >>> 8) & 0xff,
  (value >>> 16) & 0xff,
  (value >>> 24) & 0xff,
];

interface PageFields {
  flags: number;
  granule: number;
  serial: number;
  sequence: number;
  body: number[];
}

function page({ flags, granule, serial, sequence, body }: PageFields): number[] {
  const lacing: number[] = [];
  for (let left = body.length; ; left -= 255) {
    lacing.push(Math.min(255, left));
    if (left < 255) break;
  }
  const granuleBytes = [...u32(granule % 2 ** 32), ...u32(Math.floor(granule / 2 ** 32))];
  const header = [...ascii('OggS'), 0, flags, ...granuleBytes, ...u32(serial), ...u32(sequence), 0, 0, 0, 0];
  return [...header, lacing.length, ...lacing, ...body];
}

export interface StreamFields {
  /** The frames the stream decodes to: the granule of its last page. */
  frames: number;
  sampleRate?: number;
  comments?: string[];
  /** Leaves the last page's end-of-stream mark out, as a file cut short would. */
  unended?: boolean;
}

/** One Vorbis stream: the identification header's page, the comment header's, then one audio page. */
export function vorbisStream(serial: number, stream: StreamFields): number[] {
  const identification = [
    1,
    ...ascii('vorbis'),
    ...u32(0),
    2,
    ...u32(stream.sampleRate ?? 48000),
    0,
    0,
    0,
    0,
  ];
  const comments = stream.comments ?? [];
  const vendor = ascii('test');
  const comment = [
    3,
    ...ascii('vorbis'),
    ...u32(vendor.length),
    ...vendor,
    ...u32(comments.length),
    ...comments.flatMap((text) => [...u32(text.length), ...ascii(text)]),
    1,
  ];
  return [
    ...page({ flags: 0x02, granule: 0, serial, sequence: 0, body: identification }),
    ...page({ flags: 0, granule: 0, serial, sequence: 1, body: comment }),
    ...page({
      flags: stream.unended ? 0 : 0x04,
      granule: stream.frames,
      serial,
      sequence: 2,
      body: [0, 0, 0],
    }),
  ];
}

/** Streams one after another in one file, as the music files chain their pieces. */
export function oggChain(streams: StreamFields[]): ArrayBuffer {
  return new Uint8Array(streams.flatMap((stream, index) => vorbisStream(100 + index, stream))).buffer;
}
