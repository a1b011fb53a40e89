// The special and obstacle marks and the plain tiles' glyphs as stylesheet images, drawn as background
// layers: a move that makes a special or a new color builds, styles and lays out no element for them.

interface Mark {
  /** The drawing on a 24-unit square, stroked with round ends. */
  body: string;
  /** Edge in CSS pixels; the stroke keeps its width at any edge. */
  size: number;
  color: string;
  background?: string;
}

const strokePx = 3;

const marks: Record<string, Mark> = {
  // Specials 1 to 5: line across, line down, cross, bomb, colour bomb.
  s1: { body: "<path d='m18 8 4 4-4 4'/><path d='M2 12h20'/>", size: 20, color: '#FFFFFF' },
  s2: { body: "<path d='M12 5v14'/><path d='m19 12-7 7-7-7'/>", size: 20, color: '#FFFFFF' },
  s3: { body: "<path d='M5 12h14'/><path d='M12 5v14'/>", size: 20, color: '#FFFFFF' },
  s4: { body: "<rect width='18' height='18' x='3' y='3' rx='2'/>", size: 20, color: '#FFFFFF' },
  s5: {
    body:
      "<path d='M11.017 2.814a1 1 0 0 1 1.966 0l1.051 5.558a2 2 0 0 0 1.594 1.594l5.558 1.051a1 1 0 0 1 0 1.966l-5.558 1.051a2 2 0 0 0-1.594 1.594l-1.051 5.558a1 1 0 0 1-1.966 0l-1.051-5.558a2 2 0 0 0-1.594-1.594l-5.558-1.051a1 1 0 0 1 0-1.966l5.558-1.051a2 2 0 0 0 1.594-1.594z'/>" +
      "<path d='M20 2v4'/><path d='M22 4h-4'/><circle cx='4' cy='20' r='2'/>",
    size: 20,
    color: '#FFFFFF',
  },
  stone: {
    body: "<circle cx='12' cy='12' r='10'/><path d='M4.929 4.929 19.07 19.071'/>",
    size: 16,
    color: '#9E9E9E',
    background: '#616161',
  },
  chain: {
    body:
      "<path d='m11 6 1.5-1.5a5 5 0 0 1 8.415 3.51A5 5 0 0 1 19.5 11.5L18 13'/>" +
      "<path d='m13 18-1.5 1.5a5 5 0 0 1-8.415-3.51A5 5 0 0 1 4.5 12.5L6 11'/><path d='m9 15 6-6'/>",
    size: 18,
    color: 'rgba(255,255,255,0.7)',
  },
};

function imageUrl({ body, size, color }: Mark): string {
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='${color}' ` +
    `stroke-width='${(strokePx * 24) / size}' stroke-linecap='round' stroke-linejoin='round'>${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

// A second cue besides the color, so that players who cannot tell red from green still read the board:
// one filled shape a palette slot on a 100-unit square; slot 1 is the plain square.
const glyphShapes: (string | null)[] = [
  "<circle cx='50' cy='50' r='50'/>",
  null,
  "<polygon points='50,0 100,100 0,100'/>",
  "<polygon points='50,0 100,50 50,100 0,50'/>",
  "<polygon points='50,0 62,38 100,38 69,61 81,100 50,76 19,100 31,61 0,38 38,38'/>",
  "<polygon points='25,0 75,0 100,50 75,100 25,100 0,50'/>",
  "<polygon points='0,0 100,0 50,100'/>",
  "<polygon points='35,0 65,0 65,35 100,35 100,65 65,65 65,100 35,100 35,65 0,65 0,35 35,35'/>",
];

const glyphShade = 'rgba(0,0,0,0.28)';

function glyphUrl(shape: string): string {
  const svg =
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 100 100' preserveAspectRatio='none' " +
    `fill='${glyphShade}'>${shape}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** One color over a whole background layer, as an image so that it stacks with the others. */
export const solidImage = (color: string): string => `linear-gradient(${color},${color})`;

const glyphImageOf = (shape: string | null): string =>
  shape === null ? solidImage(glyphShade) : `url("${glyphUrl(shape)}")`;

/** The class that draws a special's mark, or null for a tile without one. */
export function specialMarkClass(special: number): string | null {
  return special >= 1 && special <= 5 ? `bt-m-s${special}` : null;
}

export const stoneMarkClass = 'bt-m-stone';
export const chainMarkClass = 'bt-m-chain';

/**
 * The marks' rules for the tiles' stylesheet, each a centred image over the tile (stone on its grey
 * ground, which fills the tile inside its edge).
 */
export function markRules(): string[] {
  return [
    ...Object.entries(marks).map(([name, mark]) =>
      mark.background
        ? `.bt-m-${name}{background-image:url("${imageUrl(mark)}"),` +
          `${solidImage(mark.background)};` +
          `background-size:${mark.size}px,100% 100%;background-position:center}`
        : `.bt-m-${name}{background-image:url("${imageUrl(mark)}");background-size:${mark.size}px;` +
          'background-position:center}',
    ),
  ];
}

/** The glyph of a palette slot as a background image. */
export const glyphImage = (slot: number): string => glyphImageOf(glyphShapes[slot] ?? null);

/** Decoded marks, held so that the browser keeps them. */
const decoded: HTMLImageElement[] = [];

/**
 * Decodes every mark's and glyph's image ahead, one an idle moment. An SVG image is a document of its
 * own, built the first time something draws it: about 20 ms on a slow phone, which inside a move's
 * frame drops it. Once built, a mark costs a tile what any class does.
 */
export function decodeMarksAhead(
  whenIdle: (run: () => void) => void,
  load: (url: string) => HTMLImageElement,
): void {
  const urls = [
    ...Object.values(marks).map(imageUrl),
    ...glyphShapes.flatMap((shape) => (shape === null ? [] : [glyphUrl(shape)])),
  ];
  const next = (): void => {
    const url = urls.shift();
    if (url === undefined) return;
    decoded.push(load(url));
    if (urls.length > 0) whenIdle(next);
  };
  whenIdle(next);
}

/** An image element that decodes `url` now. */
export function decodeImage(url: string): HTMLImageElement {
  const image = new Image();
  image.src = url;
  // A mark that fails here is loaded again by the stylesheet when a tile shows it.
  image.decode?.().catch(() => undefined);
  return image;
}
