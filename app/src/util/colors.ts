/** The colours that recur across screens. Import them through theme.ts. */
export const AppColors = Object.freeze({
  brand: '#096A6D',
  darkRed: '#8C0909',
  darkTeal: '#043C3F',
  fieldBorder: '#0E9FA3',
  disabledGrey: '#8A8DA1',
  black87: 'rgba(0,0,0,0.87)',
  black54: 'rgba(0,0,0,0.54)',
  grey: '#9E9E9E',
});
