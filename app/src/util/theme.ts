import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { AppTextStyle, FontFamily, type TextRole } from './AppTextStyle';
import { AppColors, Radii, Spacing } from './colors';
import { CommonUtil } from './CommonUtil';

export { AppColors, Radii, Spacing };

const swatch = CommonUtil.createMaterialColor();
const shade = swatch.shades;

/** `hex` laid over white at `alpha`, as an opaque colour (Paper wants opaque elevation tints). */
function overWhite(hex: string, alpha: number): string {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
    return Math.round(255 + (c - 255) * alpha);
  };
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

// Each role keeps Paper's letter spacing. The line height is dropped: a
// screen that enlarges a role would otherwise get its text clipped. The role's
// colour stays out: Paper lays the font over a component's own colour, so a
// colour here would override every button's label colour.
function buildFonts(): MD3Theme['fonts'] {
  const fonts = {
    ...MD3LightTheme.fonts,
    default: { ...MD3LightTheme.fonts.default, fontFamily: FontFamily.display },
  };
  for (const name of Object.keys(AppTextStyle.appTextTheme) as TextRole[]) {
    const { color: _colour, ...font } = AppTextStyle.appTextTheme[name];
    fonts[name] = {
      ...MD3LightTheme.fonts[name],
      ...font,
      lineHeight: undefined as unknown as number,
    };
  }
  return fonts;
}

/** Material Design 3 light theme in the brand colour. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: buildFonts(),
  colors: {
    ...MD3LightTheme.colors,
    primary: swatch.primary,
    onPrimary: AppColors.white,
    primaryContainer: shade[100],
    onPrimaryContainer: shade[900],
    inversePrimary: shade[200],
    secondary: swatch.primary,
    onSecondary: AppColors.white,
    secondaryContainer: shade[100],
    onSecondaryContainer: shade[900],
    tertiary: AppColors.darkTeal,
    onTertiary: AppColors.white,
    tertiaryContainer: shade[50],
    onTertiaryContainer: shade[900],
    background: AppColors.white,
    surface: AppColors.white,
    elevation: {
      level0: 'transparent',
      level1: overWhite(swatch.primary, 0.05),
      level2: overWhite(swatch.primary, 0.08),
      level3: overWhite(swatch.primary, 0.11),
      level4: overWhite(swatch.primary, 0.12),
      level5: overWhite(swatch.primary, 0.14),
    },
  },
};
