import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNoticeSpace, useStatusMessage } from '../ui/NoticeHost';
import { hiddenBox, hiddenText } from '../ui/visuallyHidden';
import { background } from './backgroundPicture';
import { breakLongWords } from './breakLongWords';
import { ForcedColors } from './ForcedColors';
import { FORCED_COLORS_ID } from './forcedColorIds';
import { LabelBox } from './LabelBox';
import { PANEL_ALPHA } from './palette';
import { screenStyles } from './screenStyles';
import { PhraseAnnouncer } from './PhraseAnnouncer';
import type { Blink } from './cursor/useBlink';
import type { PhraseScreenFields } from './phraseScreenReducer';
import { phraseReading } from './phraseReading';
import { RequestButton } from './RequestButton';
import { TypedPhrase } from './TypedPhrase';
import { WAITING_STATUS } from './waitingStatus';
import { withAlpha } from './withAlpha';

const HINT_TEXT = 'Tocá para pedir una frase a Quelvo';
/** The screen's landmark and heading. */
const SCREEN_NAME = 'Quelvo';

/** Height of Material 3's small top app bar, under the status bar. */
const TITLE_BAR_HEIGHT = 64;
const MARGIN = 16;
/**
 * How far the web's focus ring reaches out of the button (3 px wide, 3 px off
 * it: the page's own style): a scroll that brings the button to the top keeps this much above it.
 */
const FOCUS_RING_REACH = 6;
/**
 * Below this window height (a browser zoomed in: at 200 % a 1280 × 720 window
 * becomes 640 × 360, at 400 % 1280 × 1024 becomes 320 × 256; no phone held
 * upright is this short) the empty, see-through title bar gives its room to the
 * content: otherwise a notice would leave it little more than the button, or
 * push a phrase's date out of view.
 */
const SHORT_WINDOW = 480;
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
 * Keeps the notice on screen off the content. While the centred column stays
 * clear of it nothing moves; when it would not, the notice takes its room from
 * the bottom of the scroll view, so nothing lies under it, and the column
 * scrolls by as much as the notice would have covered, keeping the button in
 * view if it was: what was on screen stays readable above the notice.
 */
function useRoomForNotice(scroll: RefObject<ScrollViewInstance | null>, top: number, bottomInset: number) {
  const notice = useNoticeSpace();
  const [screenHeight, setScreenHeight] = useState(0);
  const [content, setContent] = useState(0);
  const offset = useRef(0);
  const viewport = screenHeight - top - bottomInset;
  // The centred column's lower end, margin included, against the notice's top.
  const columnEnd = content + 2 * MARGIN >= viewport ? content + 2 * MARGIN : (viewport + content) / 2 + MARGIN;
  const inFlow = notice > 0 && screenHeight > 0 && columnEnd > viewport - notice;

  useEffect(() => {
    if (!inFlow) return;
    const overflow = content + 2 * MARGIN - (viewport - notice);
    if (overflow <= 0) return;
    const from = offset.current;
    let to = Math.min(from + notice, overflow);
    // The button (at the column's top margin) stays in view if it was, its focus ring too.
    if (from <= MARGIN) to = Math.min(to, MARGIN - FOCUS_RING_REACH);
    if (to > from) scroll.current?.scrollTo({ y: to, animated: false });
    // Only when the notice comes: the user scrolls freely while it stays.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inFlow]);

  return {
    bottom: bottomInset + (inFlow ? notice : 0),
    onScreen: (event: LayoutChangeEvent) => setScreenHeight(event.nativeEvent.layout.height),
    onContent: (event: LayoutChangeEvent) => setContent(event.nativeEvent.layout.height),
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
    },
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
  const top = insets.top + (short ? 0 : TITLE_BAR_HEIGHT);
  const scroll = useRef<ScrollViewInstance>(null);
  const room = useRoomForNotice(scroll, top, insets.bottom);
  useStatusMessage(loading ? WAITING_STATUS : undefined);

  return (
    // The page's one landmark, named. Busy while a phrase is on its way, so browser
    // screen readers know the screen will change; phones see busy on the button.
    <View
      testID="phrase-screen"
      role="main"
      aria-label={SCREEN_NAME}
      style={styles.screen}
      aria-busy={Platform.OS === 'web' ? loading : undefined}
      onLayout={room.onScreen}
    >
      <ForcedColors />
      <Image nativeID={FORCED_COLORS_ID.background} source={background} resizeMode="cover" style={styles.background} />
      {/* The title bar has no title and no actions, so a plain transparent strip
          holds its place: Paper's app bar would bring its icon and colour code along. */}
      <View style={[styles.titleBar, { height: insets.top + TITLE_BAR_HEIGHT }]} />
      <ScrollView
        ref={scroll}
        style={[styles.content, { top, bottom: room.bottom, left: insets.left, right: insets.right }]}
        testID="phrase-scroll"
        contentContainerStyle={styles.column}
        onScroll={room.onScroll}
        scrollEventThrottle={16}
      >
        <View testID="phrase-column" style={styles.stack} onLayout={room.onContent}>
          <Text role="heading" aria-level={1} style={[hiddenBox, hiddenText]}>
            {SCREEN_NAME}
          </Text>
          <RequestButton loading={loading} hasPhrase={hasPhrase} onPress={onRequest} />
          {/* With the screen from the start, so screen readers are listening when the first phrase comes. */}
          <PhraseAnnouncer announcement={announcement} count={fields.phraseCount} />
          <View style={styles.gap} />
          {fullText === '' ? (
            <LabelBox testID="hint-label">{HINT_TEXT}</LabelBox>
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
                  style={[styles.phraseText, breakLongWords]}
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
              </View>
              {dateLabel !== null && (
                <View style={[styles.darkBox, styles.dateBox]}>
                  <Text
                    testID="date-label"
                    variant="labelMedium"
                    aria-hidden
                    importantForAccessibility="no-hide-descendants"
                    style={[styles.whiteText, breakLongWords]}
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
  ...screenStyles,
  titleBar: { backgroundColor: 'transparent', position: 'absolute', top: 0, left: 0, right: 0 },
  content: { position: 'absolute' },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: MARGIN,
  },
  stack: { alignItems: 'center', width: '100%' },
  phraseGroup: { alignItems: 'center', width: '100%', maxWidth: 720 },
  panel: {
    maxWidth: '100%',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  phraseText: { fontSize: PHRASE_FONT_SIZE, lineHeight: PHRASE_LINE_HEIGHT, textAlign: 'center' },
  dateBox: { marginTop: 8 },
});
