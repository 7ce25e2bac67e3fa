import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import ioniconGlyphs from '../../../assets/fonts/IoniconsSubset.json';
import materialGlyphs from '../../../assets/fonts/MaterialIconsSubset.json';

// The two icon fonts cut down to the glyphs the shell draws (scripts/subset_icon_fonts.mjs writes them):
// the full fonts were most of the app's assets for a handful of icons.
export const MaterialIcons = createIconSet(
  materialGlyphs as Record<keyof typeof materialGlyphs, number>,
  'material-subset',
  require('../../../assets/fonts/MaterialIconsSubset.ttf'),
);

export const Ionicons = createIconSet(
  ioniconGlyphs as Record<keyof typeof ioniconGlyphs, number>,
  'ionicons-subset',
  require('../../../assets/fonts/IoniconsSubset.ttf'),
);

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
