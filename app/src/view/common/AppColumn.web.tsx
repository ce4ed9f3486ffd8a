import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../util/theme';
import { APP_COLUMN_MAX_WIDTH } from '../platform/appWindow';

/**
 * The app in a browser: a column of phone width, centred over the brand colour when the
 * window is wider, and the page's main landmark, so everything drawn lies in one.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page} testID="app-page">
      <View role="main" style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: AppColors.brand },
  // Dialogs, the drawer and the bottom message are drawn inside, so they stay in the column too.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: APP_COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
  },
});
