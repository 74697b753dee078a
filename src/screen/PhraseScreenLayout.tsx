import { useState } from 'react';
import { Image, type LayoutChangeEvent, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNoticeSpace } from '../ui/NoticeHost';
import { background } from './backgroundPicture';
import { ForcedColors } from './ForcedColors';
import { FORCED_COLORS_ID } from './forcedColorIds';
import { LABEL_BOX_COLOR, LABEL_TEXT_COLOR, PANEL_ALPHA } from './palette';
import { PhraseAnnouncer } from './PhraseAnnouncer';
import type { Blink } from './cursor/useBlink';
import type { PhraseScreenFields } from './phraseScreenReducer';
import { phraseReading } from './phraseReading';
import { RequestButton } from './RequestButton';
import { TypedPhrase } from './TypedPhrase';
import { withAlpha } from './withAlpha';

const HINT_TEXT = 'Tocá para pedir una frase a Quelvo';

/** Height of Material 3's small top app bar, under the status bar. */
const TITLE_BAR_HEIGHT = 64;
const MARGIN = 16;
/**
 * Below this window height (a browser at 400 % zoom) the empty, see-through
 * title bar gives its room to the content: otherwise a notice would leave no
 * space for the button.
 */
const SHORT_WINDOW = 240;
const PHRASE_FONT_SIZE = 20;
const PHRASE_LINE_HEIGHT = PHRASE_FONT_SIZE * 1.4;

type Props = {
  fields: PhraseScreenFields;
  blink: Blink;
  /** The date label's text, or null when the phrase has no date. */
  dateLabel: string | null;
  /** The user asked for less motion: the cursor stays solid. */
  reduceMotion?: boolean;
  onRequest?: () => void;
};

/**
 * Bottom padding for the column that keeps the notice on screen off the content:
 * none beyond the margin while the centred column leaves room under it, more
 * (and scrolling) when it does not, as on a short window or at high zoom.
 */
function useRoomForNotice() {
  const notice = useNoticeSpace();
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const room = viewport - MARGIN - content;
  let padding = MARGIN;
  if (notice > 0) padding = Math.max(MARGIN, notice <= room ? 2 * notice - room : notice);
  return {
    padding,
    onViewport: (event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.height),
    onContent: (event: LayoutChangeEvent) => setContent(event.nativeEvent.layout.height),
  };
}

/** The phrase screen as the fields say it is; it only reads them. */
export function PhraseScreenLayout({ fields, blink, dateLabel, reduceMotion = false, onRequest }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const short = useWindowDimensions().height < SHORT_WINDOW;
  const { fullText, loading, hasPhrase } = fields;
  // What assistive technology gets instead of the text being typed and the date
  // label: the whole phrase and its date, changing once per phrase.
  const announcement = phraseReading(fullText, dateLabel);
  const bottomPadding = useRoomForNotice();

  return (
    // Busy while a phrase is on its way, so screen readers know the screen will change.
    <View testID="phrase-screen" style={styles.screen} aria-busy={loading}>
      <ForcedColors />
      <Image nativeID={FORCED_COLORS_ID.background} source={background} resizeMode="cover" style={styles.background} />
      {/* The title bar has no title and no actions, so a plain transparent strip
          holds its place: Paper's app bar would bring its icon and colour code along. */}
      <View style={[styles.titleBar, { height: insets.top + TITLE_BAR_HEIGHT }]} />
      <ScrollView
        style={[
          styles.content,
          {
            top: insets.top + (short ? 0 : TITLE_BAR_HEIGHT),
            bottom: insets.bottom,
            left: insets.left,
            right: insets.right,
          },
        ]}
        testID="phrase-scroll"
        contentContainerStyle={[styles.column, { paddingBottom: bottomPadding.padding }]}
        onLayout={bottomPadding.onViewport}
      >
        <View testID="phrase-column" style={styles.stack} onLayout={bottomPadding.onContent}>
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
                  <TypedPhrase
                    text={fullText}
                    run={fields.phraseCount}
                    reduceMotion={reduceMotion}
                    blink={blink}
                    fontSize={PHRASE_FONT_SIZE}
                    lineHeight={PHRASE_LINE_HEIGHT}
                  />
                </Text>
                <PhraseAnnouncer announcement={announcement} count={fields.phraseCount} />
              </View>
              {dateLabel !== null && (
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
        </View>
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
  stack: { alignItems: 'center', width: '100%' },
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
