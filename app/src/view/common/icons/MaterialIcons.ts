// Written by scripts/icon-subset.mjs: the MaterialIcons glyphs the app uses.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphs/MaterialIcons.json';

export default createIconSet(
  glyphMap,
  'brivonta-material',
  require('../../../../assets/fonts/icons/MaterialIcons.ttf'),
);
