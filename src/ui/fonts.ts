// One import per weight: the family's index would bring all eighteen files into the bundle.
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_300Light_Italic } from '@expo-google-fonts/poppins/300Light_Italic';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Platform } from 'react-native';

export const fontSources = {
  'Poppins-Regular': Poppins_400Regular,
  'Poppins-Medium': Poppins_500Medium,
  'Poppins-SemiBold': Poppins_600SemiBold,
  'Poppins-Bold': Poppins_700Bold,
  'Poppins-Light': Poppins_300Light,
  'Poppins-LightItalic': Poppins_300Light_Italic,
};

// On the web the system font draws a text until its Poppins face has arrived.
const fallback = Platform.OS === 'web' ? ', System' : '';

export const fonts = {
  regular: `Poppins-Regular${fallback}`,
  medium: `Poppins-Medium${fallback}`,
  semiBold: `Poppins-SemiBold${fallback}`,
  bold: `Poppins-Bold${fallback}`,
  light: `Poppins-Light${fallback}`,
  lightItalic: `Poppins-LightItalic${fallback}`,
} as const;
