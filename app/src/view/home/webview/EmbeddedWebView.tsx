import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { AppColors } from '../../../util/theme';

export interface EmbeddedWebViewProps {
  /** An http or https address (see webPageAddress). */
  address: string;
  /** The page's accessible name. */
  title: string;
}

// Links to anything but web pages leave the view for the platform's own handler.
const WEB_ORIGINS = ['http://*', 'https://*'];

/** A web page inside the screen, scripts enabled; loaded by a plain GET. */
export function EmbeddedWebView({ address, title }: EmbeddedWebViewProps) {
  return (
    <WebView
      source={{ uri: address }}
      javaScriptEnabled
      originWhitelist={WEB_ORIGINS}
      style={styles.page}
      accessibilityLabel={title}
      testID="web-view"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
});
