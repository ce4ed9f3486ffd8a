/**
 * The app's colours by role. Screens name a role, never a literal, so a colour
 * changes in one place. Import them through theme.ts.
 */
export const AppColors = Object.freeze({
  /** Titles, links, positive buttons. */
  brand: '#096A6D',
  /** Main action buttons, badges. */
  darkRed: '#8C0909',
  /** Small headings above fields. */
  darkTeal: '#043C3F',
  fieldBorder: '#0E9FA3',
  disabledGrey: '#8A8DA1',
  /** Placeholder of pictures still loading. */
  grey: '#9E9E9E',
  /** Icon buttons inside a field (the password's eye). */
  fieldIcon: '#BDBDBD',
  /** Errors shown beside a field. */
  error: '#F44336',
  /** Badge of a news item that is not an event. */
  green: '#2E7D32',
  white: '#FFFFFF',
  black: '#000000',
  black87: 'rgba(0,0,0,0.87)',
  black54: 'rgba(0,0,0,0.54)',
  /** Hairline dividers. */
  divider: 'rgba(0,0,0,0.12)',
  /** Behind dialogs and the drawer. */
  scrim: 'rgba(0,0,0,0.54)',
  /** Ripple and pressed state of a row or tile. */
  brandRipple: 'rgba(9,106,109,0.12)',
  brandPressed: 'rgba(9,106,109,0.08)',
  /** The highlight of a chosen avatar. */
  selection: 'rgba(33, 150, 243, 0.6)',
});

/** Spacing steps in logical pixels. */
export const Spacing = Object.freeze({
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
});

/** Corner radii in logical pixels. */
export const Radii = Object.freeze({
  sm: 4,
  md: 10,
  lg: 16,
  pill: 999,
});
