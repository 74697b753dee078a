import { Platform, Text, View } from 'react-native';

import { hiddenBox, hiddenText } from '../ui/visuallyHidden';

type Props = { announcement: string; count: number };

// What screen readers read for the phrase, in the one place they read it: a
// polite live region, out of sight, on the screen from the start (screen
// readers often miss a region born with its text), whose text is set once per
// phrase instead of following the reveal. Each phrase puts in a text node of
// its own, so the same phrase twice is still heard twice. On Android it can be
// selected and copied, as the drawn phrase, hidden from TalkBack, cannot; on the
// web the drawn phrase is what gets copied.
export function PhraseAnnouncer({ announcement, count }: Props) {
  return (
    <View testID="phrase-announcement" aria-live="polite" style={hiddenBox}>
      {count > 0 && (
        <Text key={count} accessibilityLanguage="es-AR" selectable={Platform.OS !== 'web'} style={hiddenText}>
          {announcement}
        </Text>
      )}
    </View>
  );
}
