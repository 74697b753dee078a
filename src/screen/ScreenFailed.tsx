import { Image, StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useStatusMessage } from '../ui/NoticeHost';
import { hiddenBox, hiddenText } from '../ui/visuallyHidden';
import { background } from './backgroundPicture';
import { ForcedColors } from './ForcedColors';
import { LabelBox } from './LabelBox';
import { FORCED_COLORS_ID } from './forcedColorIds';
import { NOTICE } from './noticeTexts';
import { elevatedButtonStyles, screenStyles } from './screenStyles';

const START_AGAIN_LABEL = 'Volver a empezar';
const SCREEN_NAME = 'Quelvo';

/**
 * What stands in for the phrase screen once it has failed to draw: the generic
 * notice's text on the screen's own picture, and a button that starts the screen afresh.
 */
export function ScreenFailed({ onRestart }: { onRestart: () => void }) {
  const { colors } = useTheme();
  // Heard from the status region (announced on iOS), like any notice.
  useStatusMessage(NOTICE.generic);
  return (
    <View testID="screen-failed" role="main" aria-label={SCREEN_NAME} style={styles.screen}>
      <ForcedColors />
      <Image nativeID={FORCED_COLORS_ID.background} source={background} resizeMode="cover" style={styles.background} />
      <View style={styles.column}>
        <Text role="heading" aria-level={1} style={[hiddenBox, hiddenText]}>
          {SCREEN_NAME}
        </Text>
        <LabelBox testID="screen-failed-text">{NOTICE.generic}</LabelBox>
        <View style={styles.gap} />
        <Surface elevation={1} style={[styles.surface, { backgroundColor: colors.elevation.level1 }]}>
          <TouchableRipple
            testID="start-again-button"
            nativeID={FORCED_COLORS_ID.button}
            borderless
            onPress={onRestart}
            accessibilityRole="button"
            accessibilityLabel={START_AGAIN_LABEL}
            accessibilityLanguage="es-AR"
            style={styles.ripple}
          >
            <View style={styles.content}>
              <Text variant="labelLarge" style={[styles.label, { color: colors.primary }]}>
                {START_AGAIN_LABEL}
              </Text>
            </View>
          </TouchableRipple>
        </Surface>
      </View>
    </View>
  );
}

// The phrase screen's own measures: the same dark label box and elevated button.
const styles = StyleSheet.create({
  ...screenStyles,
  column: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  ...elevatedButtonStyles,
});
