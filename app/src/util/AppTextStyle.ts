import type { TextStyle } from 'react-native';

import { AppColors } from './colors';

/** The fifteen roles of the Material Design 3 type scale. */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** One role: a React Native text style with exactly these four properties. */
export interface RoleStyle extends TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: '400' | '700';
  color: string;
}

/** Font families as registered when the app loads its fonts. */
export const FontFamily = {
  display: 'BebasNeue',
  body: 'Roboto',
  label: 'NotoSans',
} as const;

const { brand: TEAL, black87: BLACK_87, black54: BLACK_54 } = AppColors;

function role(fontSize: number, fontWeight: '400' | '700', color: string, fontFamily: string): RoleStyle {
  return Object.freeze({ fontFamily, fontSize, fontWeight, color });
}

const { display, body, label } = FontFamily;

/**
 * Screens take a role and override single properties, e.g.
 * `[AppTextStyle.appTextTheme.bodyLarge, { fontWeight: '700' }]`.
 * No line height is fixed here: a screen that enlarges a role (the splash
 * draws display large at 72) would otherwise get clipped text.
 */
export class AppTextStyle {
  static readonly appTextTheme: Readonly<Record<TextRole, RoleStyle>> = Object.freeze({
    displayLarge: role(36, '700', TEAL, display),
    displayMedium: role(30, '700', TEAL, display),
    displaySmall: role(24, '700', TEAL, display),
    headlineLarge: role(28, '400', TEAL, display),
    headlineMedium: role(22, '400', TEAL, display),
    headlineSmall: role(18, '400', TEAL, display),
    titleLarge: role(24, '700', TEAL, display),
    titleMedium: role(20, '400', TEAL, display),
    titleSmall: role(18, '400', TEAL, display),
    bodyLarge: role(16, '400', BLACK_87, body),
    bodyMedium: role(15, '400', BLACK_54, body),
    bodySmall: role(14, '400', BLACK_54, body),
    labelLarge: role(16, '400', BLACK_87, label),
    labelMedium: role(15, '400', BLACK_54, label),
    labelSmall: role(14, '400', BLACK_54, label),
  });
}
