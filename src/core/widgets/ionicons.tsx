import createIconSet from '@expo/vector-icons/createIconSet';

import { IONICON_GLYPHS } from './ionicon_glyphs';

const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number;

/** The icon set with only the glyphs the app draws: the full map is most of the set's size. */
const Ionicons = createIconSet(IONICON_GLYPHS, 'ionicons', font);

export default Ionicons;
