/*
 * Draws one inbox message as a card with its sender, a shortened text and a button that hands
 * control back through onRead. The card keeps no state; its parent decides what reading does.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { InboxMessage } from '../../../model/inbox';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { ArrowButton } from '../../common/ArrowButton';

/**
 * Longer texts are cut at this many lines by numberOfLines; the item itself keeps the full text.
 */
export const CARD_MESSAGE_LINES = 3;

/** `_buildMessageItemView`: the sender and the start of the message; "LEGGI" opens it whole. */
export function MessageCard({ item, onRead }: { item: InboxMessage; onRead: () => void }) {
  return (
    <View style={styles.card} testID="inbox-card">
      <Text style={styles.nickname} testID="inbox-nickname">
        {item.nickname}
      </Text>
      <View style={styles.row}>
        <Text style={styles.message} numberOfLines={CARD_MESSAGE_LINES} testID="inbox-card-message">
          {item.message}
        </Text>
        <ArrowButton
          label="LEGGI"
          accessibilityLabel={`LEGGI il messaggio di ${item.nickname}`}
          onPress={onRead}
          testID="inbox-read"
        />
      </View>
    </View>
  );
}

const { titleLarge, bodySmall } = AppTextStyle.appTextTheme;

/**
 * In the row, flex: 1 gives the message the width the button leaves, so a long text wraps there
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: Radii.md,
    padding: Spacing.lg,
    marginVertical: 10,
  },
  nickname: { ...titleLarge },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginTop: Spacing.sm },
  message: { ...bodySmall, flex: 1 },
});
