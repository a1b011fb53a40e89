import type { CSSProperties } from 'react';

/** The pixel font first; Khmer has no glyphs in it, so those characters come from the Khmer face. */
export const pixelFontFamily = "'PressStart2P', 'NotoSansKhmer', monospace";

const pixelFont: CSSProperties = { fontFamily: pixelFontFamily, fontWeight: 400 };

const white = '#FFFFFF';
const textBody = '#B0B0CC';

/** The app's one look: palette, text styles and the app-wide theme. */
export const PixelTheme = {
  background: '#0D0D2B',
  surface: '#1A1A3E',
  panel: '#252552',
  primary: '#FF6B35',
  secondary: '#00E5FF',
  danger: '#FF1744',
  gold: '#FFD700',
  success: '#76FF03',
  textBody,
  textDim: '#6A6A8A',

  pixelFont,

  heading(size: number, color: string = white): CSSProperties {
    return { ...pixelFont, fontSize: size, color, letterSpacing: 1.5 };
  },

  body(size: number, color: string = textBody): CSSProperties {
    return { ...pixelFont, fontSize: size, color };
  },

  button(size: number, color: string = white): CSSProperties {
    return { ...pixelFont, fontSize: size, color, fontWeight: 700 };
  },

  /** Mirrors the custom properties of styles/theme.css, which is what the page actually uses. */
  theme: {
    brightness: 'dark',
    scaffoldBackground: '#0D0D2B',
    colorScheme: {
      primary: '#FF6B35',
      onPrimary: '#000000',
      secondary: '#00E5FF',
      onSecondary: '#000000',
      error: '#FF1744',
      onError: '#000000',
      surface: '#1A1A3E',
      onSurface: white,
      background: '#121212',
      onBackground: white,
    },
    appBar: { background: '#0D0D2B', elevation: 0, centerTitle: true, titleSize: 14 },
    text: {
      headlineLarge: 24,
      headlineMedium: 18,
      headlineSmall: 14,
      bodyLarge: 12,
      bodyMedium: 10,
      bodySmall: 8,
    },
  },
} as const;
