import { useWindowDimensions } from 'react-native';

/** The widest the app is drawn in a browser window; phones use their whole screen. */
export const APP_COLUMN_MAX_WIDTH = 480;

/** The size of the area the app is drawn in: the centred column of `AppColumn`. */
export function useAppWindowSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, APP_COLUMN_MAX_WIDTH), height };
}
