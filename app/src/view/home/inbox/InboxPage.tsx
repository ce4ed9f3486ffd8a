import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteScreenProps } from '../../../routeNames';
import { AppColors, Spacing } from '../../../util/theme';
import { SectionFrame } from '../../common/SectionFrame';
import { InboxMessageDialog } from './InboxMessageDialog';
import { MessageCard } from './MessageCard';
import { useInboxState } from './useInboxState';

// Reading is local: closing a message tells nobody.
const afterReading = () => undefined;

export function InboxPage(_props: RouteScreenProps) {
  const { isLoading, messages } = useInboxState();
  const insets = useSafeAreaInsets();
  // The text stays while the dialog fades out.
  const [reading, setReading] = useState({ visible: false, message: '' });

  return (
    <SectionFrame title="INBOX">
      {isLoading ? (
        <ActivityIndicator style={styles.spinner} size="large" color={AppColors.brand} accessibilityLabel="Caricamento" />
      ) : (
        <FlatList
          data={messages}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          renderItem={({ item }) => <MessageCard item={item} onRead={() => setReading({ visible: true, message: item.message })} />}
          alwaysBounceVertical
          style={styles.list}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.lg }]}
          testID="inbox-list"
        />
      )}
      <InboxMessageDialog
        visible={reading.visible}
        message={reading.message}
        onClose={afterReading}
        onDismiss={() => setReading((shown) => ({ ...shown, visible: false }))}
      />
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1 },
  list: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: Spacing.lg },
});
