import createIconSet from '@expo/vector-icons/createIconSet';

import { IONICON_GLYPHS, IONICONS_FAMILY } from './ionicon_glyphs';

const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf') as number;

/**
 * The icon set with only the glyphs the app draws: the full map is most of the set's size. On
 * the phone the set loads its font itself; the web build draws with `ionicons.web.tsx`.
 */
const Ionicons = createIconSet(IONICON_GLYPHS, IONICONS_FAMILY, font);

export default Ionicons;
