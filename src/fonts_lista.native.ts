import { ArchivoBlack_400Regular } from '@expo-google-fonts/archivo-black/400Regular';
import { SpaceMono_700Bold } from '@expo-google-fonts/space-mono/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { FONT } from './theme';

/** The three families of the text styles, one TTF file per weight in use, by family name. */
export const FUENTES: Readonly<Record<string, number>> = {
  [FONT.display]: ArchivoBlack_400Regular,
  [FONT.label]: SpaceMono_700Bold,
  [FONT.body[400]]: Inter_400Regular,
  [FONT.body[500]]: Inter_500Medium,
  [FONT.body[600]]: Inter_600SemiBold,
  [FONT.body[700]]: Inter_700Bold,
  [FONT.body[800]]: Inter_800ExtraBold,
  [FONT.body[900]]: Inter_900Black,
};
