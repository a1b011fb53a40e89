/** The tiles' colors by palette slot; the splash's logo is drawn in them too. */
export const tilePalette = [
  '#FF4444',
  '#4488FF',
  '#44DD44',
  '#FFAA00',
  '#CC44FF',
  '#FF66AA',
  '#00DDDD',
  '#FFFFFF',
] as const;
