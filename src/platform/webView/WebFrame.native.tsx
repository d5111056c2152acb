import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebFrameProps } from './types';

// A file the page offers goes to the system browser, which downloads it: iOS's web view
// leaves downloads to the app (Android's hands them to the system's download manager).
const download = (url: string) => Linking.openURL(url).catch(() => undefined);

export function WebFrame({ url, onLoadEnd, onLoadFailed }: WebFrameProps) {
  return (
    <WebView
      source={{ uri: url }}
      onLoadEnd={() => onLoadEnd()}
      onError={() => onLoadFailed()}
      onFileDownload={({ nativeEvent }) => void download(nativeEvent.downloadUrl)}
      style={styles.fill}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent' } });
