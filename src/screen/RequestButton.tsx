import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Spinner } from './Spinner';

export const REQUEST_LABEL = 'Pedir frase a Quelvo';
export const REQUEST_AGAIN_LABEL = 'Pedir otra frase a Quelvo';

type Props = { loading: boolean; hasPhrase: boolean; onPress?: () => void };

export function RequestButton({ loading, hasPhrase, onPress }: Props) {
  return (
    <Button
      testID="request-button"
      mode="elevated"
      disabled={loading}
      onPress={onPress}
      style={styles.button}
      labelStyle={styles.label}
    >
      {loading ? (
        <View style={styles.spinnerBox}>
          <Spinner testID="request-spinner" />
        </View>
      ) : hasPhrase ? (
        REQUEST_AGAIN_LABEL
      ) : (
        REQUEST_LABEL
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { width: 240 },
  label: { fontSize: 16, fontWeight: '600' },
  spinnerBox: { width: 16, height: 16 },
});
