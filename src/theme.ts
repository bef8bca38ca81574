/*
 * Turns packed colour numbers, sizes and weights into react-native text styles and gathers them
 * with the palette in one shared theme object. The text styles already hold CSS colour text, while
 * the palette entries stay 0xAARRGGBB numbers that still have to go through color() before
 * react-native gets them.
 */
import type { TextStyle } from 'react-native';

/** 0xAARRGGBB → CSS rgba() text, the form react-native accepts everywhere. */
export function color(argb: number): string {
  // The alpha byte is required: 0x63666f without it has alpha 0 and comes out fully transparent.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // 0x80ff7a00 has alpha 128/255, so it becomes rgba(255, 122, 0, 0.502). Number() drops trailing
  // zeros, so 0.200 is written as 0.2.
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The font family names the loader registers (see fonts.ts). */
export const FONT = {
  display: 'ArchivoBlack_400Regular',
  label: 'SpaceMono_700Bold',
  body: {
    400: 'Inter_400Regular',
    500: 'Inter_500Medium',
    600: 'Inter_600SemiBold',
    700: 'Inter_700Bold',
    800: 'Inter_800ExtraBold',
    900: 'Inter_900Black',
  },
} as const;

/**
 * The weights that have a font family. One added to FONT.body must also join the list in
 * nearestWeight, or it is never picked.
 */
export type BodyWeight = keyof typeof FONT.body;

function nearestWeight(w: number): BodyWeight {
  const ws: BodyWeight[] = [400, 500, 600, 700, 800, 900];
  let best: BodyWeight = 400;
  // The strict comparison keeps the lighter weight on a tie: 450 gives 400. Values outside the
  // range end at 400 or 900.
  for (const x of ws) if (Math.abs(x - w) < Math.abs(best - w)) best = x;
  return best;
}

export const BnText = {
  // The defaults apply only to null or undefined, so a letterSpacing of 0 is kept.
  display(size: number, opts: { color?: number; letterSpacing?: number } = {}): TextStyle {
    return {
      fontFamily: FONT.display,
      fontWeight: '400',
      fontSize: size,
      color: color(opts.color ?? 0xfff2f2f5),
      letterSpacing: opts.letterSpacing ?? 0.5,
    };
  },
  label(size: number, opts: { color?: number; letterSpacing?: number } = {}): TextStyle {
    return {
      fontFamily: FONT.label,
      fontWeight: '700',
      fontSize: size,
      color: color(opts.color ?? 0xff63666f),
      letterSpacing: opts.letterSpacing ?? 1.2,
    };
  },
  // The weight is carried by the family name alone, with no fontWeight: 600 gives
  // Inter_600SemiBold.
  body(size: number, opts: { color?: number; weight?: number } = {}): TextStyle {
    const w = nearestWeight(opts.weight ?? 400);
    return {
      fontFamily: FONT.body[w],
      fontSize: size,
      color: color(opts.color ?? 0xffe8e8ec),
    };
  },
};

let built: ReturnType<typeof build> | null = null;

/**
 * BnTheme is inferred from this return value, so a changed field changes the type for its users.
 */
function build() {
  return {
    brightness: 'dark' as const,
    pageBackground: 0xff08080b,
    colors: {
      primary: 0xffff7a00,
      onPrimary: 0xff000000,
      secondary: 0xff63bb3a,
      onSecondary: 0xff000000,
      error: 0xffe8483f,
      onError: 0xffffffff,
      surface: 0xff16161c,
      onSurface: 0xffe8e8ec,
      background: 0xff121212,
      onBackground: 0xffffffff,
    },
    card: { fill: 0xff0c0c10, elevation: 0, radius: 14, borderWidth: 1, border: 0xff2a2a33 },
    filledButton: { fill: 0xffff7a00, text: 0xff000000, radius: 10, textStyle: BnText.display(16, { color: 0xff000000 }) },
    outlinedButton: { border: 0xff63bb3a, borderWidth: 1, text: 0xff8fd65e, radius: 10 },
    divider: { color: 0xff2a2a33, thickness: 1 },
    progress: { color: 0xff63bb3a, track: 0xff131318 },
    themeAnimationMs: 200,
    text: {
      displayLarge: BnText.display(50),
      displayMedium: BnText.display(32),
      displaySmall: BnText.display(20),
      titleLarge: BnText.body(18, { weight: 600 }),
      titleMedium: BnText.body(16, { weight: 500 }),
      bodyLarge: BnText.body(15),
      bodyMedium: BnText.body(13),
      bodySmall: BnText.body(12.5, { color: 0xff8b8b96 }),
      labelLarge: BnText.label(10.5),
      labelMedium: BnText.label(10),
      labelSmall: BnText.label(8.5),
    },
  };
}

/** The app's dark theme, built on first use. */
export function bnTheme() {
  // Later calls get the same object, so a change made by one caller would show up for the others.
  if (!built) built = build();
  return built;
}

export type BnTheme = ReturnType<typeof build>;
