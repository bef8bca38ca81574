/* eslint-disable @typescript-eslint/no-require-imports -- the bundler needs literal require() calls for assets, and the rule knows no woff2 asset */
// The browser build's faces, by the family names of the text styles (theme.ts `FONT`): the same
// eight files cut to the characters the app uses, in WOFF2 (scripts/make_fuentes_web.ts). The
// phone loads the whole TTF files (fonts_lista.native.ts).
export const FUENTES: Readonly<Record<string, number>> = {
  ArchivoBlack_400Regular: require('../assets/fuentes/web/ArchivoBlack_400Regular.woff2'),
  SpaceMono_700Bold: require('../assets/fuentes/web/SpaceMono_700Bold.woff2'),
  Inter_400Regular: require('../assets/fuentes/web/Inter_400Regular.woff2'),
  Inter_500Medium: require('../assets/fuentes/web/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../assets/fuentes/web/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../assets/fuentes/web/Inter_700Bold.woff2'),
  Inter_800ExtraBold: require('../assets/fuentes/web/Inter_800ExtraBold.woff2'),
  Inter_900Black: require('../assets/fuentes/web/Inter_900Black.woff2'),
};
