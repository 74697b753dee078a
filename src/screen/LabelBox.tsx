import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { breakLongWords } from './breakLongWords';
import { screenStyles } from './screenStyles';

/** A Spanish text in white on the dark label box, readable over any part of the picture. */
export function LabelBox({ testID, children }: { testID: string; children: string }) {
  return (
    <View style={screenStyles.darkBox}>
      <Text testID={testID} variant="bodyLarge" accessibilityLanguage="es-AR" style={[screenStyles.whiteText, breakLongWords]}>
        {children}
      </Text>
    </View>
  );
}
