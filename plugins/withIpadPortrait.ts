// The iPad keeps the iPhone's portrait pair. iPad multitasking needs all four
// orientations, so this goes with ios.requireFullScreen, which turns it off.
import { type ConfigPlugin, IOSConfig, withInfoPlist } from 'expo/config-plugins';

const withIpadPortrait: ConfigPlugin = (config) => {
  if (config.orientation !== 'portrait' || !config.ios?.requireFullScreen)
    throw new Error('withIpadPortrait needs orientation "portrait" and ios.requireFullScreen: true');
  return withInfoPlist(config, (c) => {
    c.modResults['UISupportedInterfaceOrientations~ipad'] = [...IOSConfig.Orientation.PORTRAIT_ORIENTATIONS];
    return c;
  });
};

export default withIpadPortrait;
