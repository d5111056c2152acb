/*
 * Turns the outcome of a Linking promise into true or false, dropping its value or error.
 */
import { Linking } from 'react-native';

export const settled = (opening: Promise<unknown>): Promise<boolean> =>
  opening.then(
    () => true,
    () => false,
  );

export const openUrl = (url: string): Promise<boolean> => settled(Linking.openURL(url));
