import {
  Poppins_300Light,
  Poppins_300Light_Italic,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
} from '@expo-google-fonts/poppins';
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
