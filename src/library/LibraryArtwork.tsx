import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';
import { Picture } from '../ui/picture/Picture';

const homeTemplate = require('../../assets/images/home_tem.png');

// The template artwork fitted to the page. The size is given outright: on the web an image
// without one takes the picture's own pixel size.
export function TemplateBackdrop() {
  return <Picture source={homeTemplate} style={styles.fill} resizeMode="contain" />;
}

// The loading face: the artwork alone, with nothing to touch.
export function LoadingFace() {
  return (
    <Picture
      source={homeTemplate}
      style={styles.fill}
      resizeMode="contain"
      accessibilityLabel="Loading your library"
      testID="library-loading"
    />
  );
}

// Under an empty list: the words, so that it does not read as loading, over the artwork
// across the page's width, at its own proportions.
export function EmptyListPicture() {
  return (
    <View accessibilityLabel="No saved songs yet">
      <Text style={styles.emptyTitle}>No saved songs yet</Text>
      <Text style={styles.emptyText}>Songs you add from the player or Explore appear here.</Text>
      <View style={styles.wide}>
        <Picture source={homeTemplate} style={styles.fill} resizeMode="contain" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  emptyTitle: {
    paddingHorizontal: 16,
    paddingTop: 16,
    color: colors.text,
    fontFamily: fonts.semiBold,
    fontSize: 16,
  },
  emptyText: {
    paddingHorizontal: 16,
    paddingTop: 4,
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 13,
  },
  wide: { width: '100%', aspectRatio: 1080 / 1920 },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
