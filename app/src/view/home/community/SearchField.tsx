import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { AppTextStyle } from '../../../util/AppTextStyle';
import { debugLog } from '../../../util/log';
import { AppColors, Radii, Spacing } from '../../../util/theme';

export const SEARCH_FIELD_HEIGHT = 50;

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID?: string;
};

/**
 * The full-width search field of the member and venue searches: a magnifier at
 * the start and, while it holds text, a clear button at the end. Clearing is a
 * change like any other, so it searches too. The keyboard's submit key does not
 * search: the field already searched on every character.
 */
export function SearchField({ value, onChangeText, placeholder, testID }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    // The rounded border shows the focus; the browser's own rectangle inside it is turned off.
    <View style={[styles.field, focused ? styles.focused : null]}>
      <MaterialIcons name="search" size={24} color={AppColors.black54} style={styles.icon} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={() => debugLog(`Submitted text: ${value}`)}
        placeholder={placeholder}
        placeholderTextColor={AppColors.black54}
        accessibilityLabel={placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={styles.input}
        testID={testID}
      />
      {value.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancella"
          onPress={() => onChangeText('')}
          hitSlop={8}
          style={styles.clear}
        >
          <MaterialIcons name="clear" size={22} color={AppColors.black54} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: SEARCH_FIELD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderColor: AppColors.fieldBorder,
    borderWidth: 1,
    borderRadius: Radii.md,
    marginHorizontal: Spacing.lg,
    marginVertical: Spacing.sm,
  },
  focused: { borderColor: AppColors.brand, borderWidth: 2 },
  icon: { marginLeft: Spacing.md },
  input: {
    ...AppTextStyle.appTextTheme.bodyLarge,
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: Spacing.sm,
    minWidth: 0,
    // A focused field's outline style is "auto", which ignores a width: the style itself goes.
    // (React Native's types know no "none"; react-native-web hands it to the page.)
    ...Platform.select<TextStyle>({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  },
  clear: { paddingHorizontal: Spacing.md, alignSelf: 'stretch', justifyContent: 'center' },
});
