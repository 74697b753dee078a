import { Animated, Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { background } from './backgroundPicture';
import { LABEL_BOX_COLOR, LABEL_TEXT_COLOR, PANEL_ALPHA } from './palette';
import { PhraseAnnouncer } from './PhraseAnnouncer';
import { PhraseCursor } from './PhraseCursor';
import type { PhraseScreenFields } from './usePhraseScreenState';
import { RequestButton } from './RequestButton';
import { withAlpha } from './withAlpha';

const HINT_TEXT = 'Tocá para pedir una frase a Quelvo';

/** Height of Material 3's small top app bar, under the status bar. */
const TITLE_BAR_HEIGHT = 64;
const MARGIN = 16;
const PHRASE_FONT_SIZE = 20;
const PHRASE_LINE_HEIGHT = PHRASE_FONT_SIZE * 1.4;

type Props = {
  fields: PhraseScreenFields;
  cursorBlinkController: Animated.Value;
  /** The date label's text, or undefined when the phrase has no date. */
  dateLabel: string | undefined;
  /** The user asked for less motion: the cursor stays solid. */
  reduceMotion?: boolean;
  onRequest?: () => void;
};

/** The phrase screen as the fields say it is; it only reads them. */
export function PhraseScreenLayout({ fields, cursorBlinkController, dateLabel, reduceMotion = false, onRequest }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { fullText, visibleText, loading, typing, hasPhrase } = fields;
  // What assistive technology gets instead of the text being typed: the whole
  // phrase and its date, changing once per phrase.
  const announcement = dateLabel === undefined ? fullText : `${fullText}. ${dateLabel}`;

  return (
    <View style={styles.screen}>
      <Image source={background} resizeMode="cover" style={styles.background} />
      {/* The title bar has no title and no actions, so a plain transparent strip
          holds its place: Paper's app bar would bring its icon and colour code along. */}
      <View style={[styles.titleBar, { height: insets.top + TITLE_BAR_HEIGHT }]} />
      <ScrollView
        style={[
          styles.content,
          {
            top: insets.top + TITLE_BAR_HEIGHT,
            bottom: insets.bottom,
            left: insets.left,
            right: insets.right,
          },
        ]}
        contentContainerStyle={styles.column}
      >
        <RequestButton loading={loading} hasPhrase={hasPhrase} onPress={onRequest} />
        <View style={styles.gap} />
        {fullText === '' ? (
          <View style={styles.darkBox}>
            <Text testID="hint-label" variant="bodyLarge" accessibilityLanguage="es-AR" style={styles.whiteText}>
              {HINT_TEXT}
            </Text>
          </View>
        ) : (
          <View style={styles.phraseGroup}>
            <View
              testID="phrase-panel"
              accessible
              role="group"
              accessibilityLabel={announcement}
              accessibilityLanguage="es-AR"
              style={[
                styles.panel,
                {
                  backgroundColor: withAlpha(colors.surfaceVariant, PANEL_ALPHA),
                  borderColor: colors.outlineVariant,
                },
              ]}
            >
              <Text
                testID="phrase-text"
                selectable
                aria-hidden
                importantForAccessibility="no-hide-descendants"
                style={styles.phraseText}
              >
                {visibleText}
                <PhraseCursor
                  solid={typing || reduceMotion}
                  blink={cursorBlinkController}
                  fontSize={PHRASE_FONT_SIZE}
                  lineHeight={PHRASE_LINE_HEIGHT}
                />
              </Text>
            </View>
            {dateLabel !== undefined && (
              <View style={[styles.darkBox, styles.dateBox]}>
                <Text
                  testID="date-label"
                  variant="labelMedium"
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                  style={styles.whiteText}
                >
                  {dateLabel}
                </Text>
              </View>
            )}
          </View>
        )}
        <PhraseAnnouncer announcement={announcement} count={fields.phraseCount} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  titleBar: { backgroundColor: 'transparent', position: 'absolute', top: 0, left: 0, right: 0 },
  content: { position: 'absolute' },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: MARGIN,
  },
  gap: { height: 32 },
  darkBox: {
    backgroundColor: LABEL_BOX_COLOR,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    maxWidth: '100%',
  },
  whiteText: { color: LABEL_TEXT_COLOR, textAlign: 'center' },
  phraseGroup: { alignItems: 'center', width: '100%' },
  panel: {
    maxWidth: 720,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  phraseText: { fontSize: PHRASE_FONT_SIZE, lineHeight: PHRASE_LINE_HEIGHT, textAlign: 'center' },
  dateBox: { marginTop: 8 },
});
