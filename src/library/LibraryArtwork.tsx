import { StyleSheet, View } from 'react-native';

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

// Under an empty list: the artwork across the page's width, at its own proportions.
export function EmptyListPicture() {
  return (
    <View style={styles.wide}>
      <Picture
        source={homeTemplate}
        style={styles.fill}
        resizeMode="contain"
        accessibilityLabel="No saved songs yet"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wide: { width: '100%', aspectRatio: 1080 / 1920 },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
