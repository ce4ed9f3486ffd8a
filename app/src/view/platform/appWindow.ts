import { useWindowDimensions } from 'react-native';

/** The widest the app is drawn in a browser window; phones use their whole screen. */
export const APP_COLUMN_MAX_WIDTH = 480;

/**
 * The size of the area the app is drawn in: on a phone the window. Layouts that size
 * themselves by the screen use this rather than the window.
 */
export function useAppWindowSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
