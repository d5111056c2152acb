/*
 * Styles shared by the dialogs. Both page and centred fill their parent through flex, so they can
 * be combined on one view or nested.
 */
import { StyleSheet } from 'react-native';

import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';

export const dialogStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.gradientBottom },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 24, height: 24 },
  // Wrapped within 80 % of the screen's width.
  message: {
    width: '80%',
    color: colors.text,
    fontFamily: fonts.semiBold,
    fontSize: 22,
    textAlign: 'center',
  },
  action: { marginTop: 24 },
});
