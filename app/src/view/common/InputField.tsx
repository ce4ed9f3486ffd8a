import React from 'react';
import { StyleSheet, TextInputProps as NativeTextInputProps } from 'react-native';
import { TextInput } from 'react-native-paper';
import { AppTextStyle } from '../../util/AppTextStyle';
import { AppColors } from '../../util/theme';

type Props = Pick<
  NativeTextInputProps,
  | 'value'
  | 'onChangeText'
  | 'onSelectionChange'
  | 'onSubmitEditing'
  | 'keyboardType'
  | 'secureTextEntry'
  | 'testID'
  | 'autoComplete'
> & {
  label: string;
  /** An icon at the right end, e.g. `<TextInput.Icon icon="eye" />`. */
  right?: React.ReactNode;
};

const body = AppTextStyle.appTextTheme;

// Outlined fields of the account screens: white fill, thin teal border with
// rounded corners; the theme's body large role already serves the label.
const fieldTheme = {
  colors: { onSurfaceVariant: AppColors.black87, background: AppColors.white },
};

export function InputField({ label, right, testID, ...rest }: Props) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      testID={testID}
      autoCapitalize="none"
      autoCorrect={false}
      outlineColor={AppColors.fieldBorder}
      activeOutlineColor={AppColors.fieldBorder}
      outlineStyle={styles.outline}
      style={styles.field}
      contentStyle={styles.content}
      textColor={AppColors.black87}
      theme={fieldTheme}
      right={right}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  outline: {
    borderRadius: 10,
    borderWidth: 1,
  },
  field: {
    backgroundColor: AppColors.white,
  },
  content: {
    fontFamily: body.bodyMedium.fontFamily,
    fontSize: body.bodyMedium.fontSize,
  },
});
