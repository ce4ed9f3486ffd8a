// Written by scripts/icon-subset.mjs: the MaterialCommunityIcons glyphs the app uses.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphs/MaterialCommunityIcons.json';

export default createIconSet(
  glyphMap,
  'brivonta-material-community',
  require('../../../../assets/fonts/icons/MaterialCommunityIcons.ttf'),
);
