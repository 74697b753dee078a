import type { ImageSourcePropType } from 'react-native';

/** The background picture from the asset bundle. */
export const background: ImageSourcePropType = require('../../assets/background.png');
