import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { hiddenBox, hiddenText } from '../ui/visuallyHidden';

type Props = { announcement: string; count: number };

/** A region only just put on the page gets its words this much later. */
export const SETTLE_MS = 100;

// What screen readers read for the phrase, in the one place they read it: a
// polite live region, out of sight, whose text is set once per phrase instead
// of following the reveal. Each phrase puts in a text node of its own, so the
// same phrase twice is still heard twice.
export function PhraseAnnouncer({ announcement, count }: Props) {
  const [spoken, setSpoken] = useState<{ text: string; count: number } | undefined>(undefined);
  useEffect(() => {
    // Screen readers often miss a region born with its text: it comes on the page empty.
    const timer = setTimeout(() => setSpoken({ text: announcement, count }), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [announcement, count]);
  return (
    <View testID="phrase-announcement" aria-live="polite" style={hiddenBox}>
      {spoken && (
        <Text key={spoken.count} style={hiddenText}>
          {spoken.text}
        </Text>
      )}
    </View>
  );
}
