import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InboxMessage } from '../../../model/inbox';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../../util/theme';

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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`LEGGI il messaggio di ${item.nickname}`}
          onPress={onRead}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          testID="inbox-read"
        >
          <Text style={styles.buttonText}>LEGGI</Text>
          <MaterialIcons name="arrow-forward" size={18} color={AppColors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const { titleLarge, bodySmall, labelSmall } = AppTextStyle.appTextTheme;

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
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    backgroundColor: AppColors.darkRed,
    borderRadius: Radii.pill,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  pressed: { opacity: 0.85 },
  buttonText: { ...labelSmall, color: AppColors.white },
});
