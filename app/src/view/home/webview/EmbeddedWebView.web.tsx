import type { CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Spacing } from '../../../util/theme';
import type { EmbeddedWebViewProps } from './EmbeddedWebView';

export type { EmbeddedWebViewProps };

// Scripts run, but never together with allow-same-origin: a framed page of this
// origin could otherwise lift the sandbox and read the member's stored token.
// Links that open a new window leave the sandbox behind, like a browser tab.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The browser's version of the embedded page: a sandboxed frame. Many sites refuse
 * to be framed and the frame then stays empty, so a link opens the page in a tab.
 */
export function EmbeddedWebView({ address, title }: EmbeddedWebViewProps) {
  return (
    <View style={styles.page}>
      <iframe
        key={address}
        src={address}
        title={title}
        sandbox={SANDBOX}
        referrerPolicy="no-referrer"
        style={frameStyle}
        data-testid="web-view"
      />
      <a href={address} target="_blank" rel="noopener noreferrer" style={linkStyle} data-testid="web-view-link">
        Apri nel browser
      </a>
    </View>
  );
}

const frameStyle: CSSProperties = { flex: 1, width: '100%', border: 0, backgroundColor: AppColors.white };

const linkStyle: CSSProperties = {
  ...(AppTextStyle.appTextTheme.bodyMedium as CSSProperties),
  color: AppColors.brand,
  alignSelf: 'center',
  padding: Spacing.sm,
  textDecoration: 'underline',
};

const styles = StyleSheet.create({
  page: { flex: 1 },
});
