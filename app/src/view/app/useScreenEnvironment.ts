import { useContext, useEffect, useState } from 'react';
import { useColorScheme, useWindowDimensions } from 'react-native';

import { ScreenFocusContext } from './screenFocus';

/**
 * A value that changes whenever the screen's surroundings do: the display's size,
 * the colour scheme, and whether the screen is the one in front (which changes as it
 * is covered, uncovered and closed). Outside a navigator only the first two count.
 */
export function useScreenEnvironment(): string {
  const { width, height, scale, fontScale } = useWindowDimensions();
  const scheme = useColorScheme();
  const navigation = useContext(ScreenFocusContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);

  useEffect(() => {
    if (!navigation) return;
    const update = () => setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', update);
    const offBlur = navigation.addListener('blur', update);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  return `${width}x${height}@${scale}/${fontScale}/${scheme ?? 'none'}/${focused ? 'front' : 'behind'}`;
}
