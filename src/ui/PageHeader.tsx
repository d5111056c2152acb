import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

// A pushed page's top bar: the back arrow and the page's title. Each page brings its own
// colours, so `style` and `titleStyle` carry the bar's background and the title's text.
export function PageHeader({
  arrow,
  title,
  onBack,
  style,
  titleStyle,
}: {
  arrow: ImageSourcePropType;
  title: string;
  onBack: () => void;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={[styles.header, style]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={10}>
        <Image source={arrow} style={styles.back} />
      </Pressable>
      <Text style={titleStyle} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 18,
    height: 56,
    paddingHorizontal: 16,
  },
  back: { width: 24, height: 24, resizeMode: 'contain' },
});
