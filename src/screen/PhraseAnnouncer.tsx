import { StyleSheet, Text, View } from 'react-native';

type Props = { announcement: string; count: number };

// A polite live region, out of sight, whose text changes once per phrase: screen
// readers read the new phrase whole instead of following the reveal. Each phrase
// puts in a text node of its own, so the same phrase twice is still heard twice.
export function PhraseAnnouncer({ announcement, count }: Props) {
  return (
    <View testID="phrase-announcement" aria-live="polite" style={styles.hidden}>
      <Text key={count}>{announcement}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
