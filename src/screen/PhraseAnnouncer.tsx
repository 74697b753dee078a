import { StyleSheet, Text } from 'react-native';

// A polite live region, out of sight, whose text changes once per phrase: screen
// readers read the new phrase whole instead of following the reveal.
export function PhraseAnnouncer({ announcement }: { announcement: string }) {
  return (
    <Text testID="phrase-announcement" aria-live="polite" style={styles.hidden}>
      {announcement}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
