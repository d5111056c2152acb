import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebFrameProps } from './types';

export function WebFrame({ url, onLoadEnd, onLoadFailed }: WebFrameProps) {
  return (
    <WebView
      source={{ uri: url }}
      onLoadEnd={() => onLoadEnd()}
      onError={() => onLoadFailed()}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
