import { Platform } from 'react-native';

// The web reads the button's changed name out. TalkBack does not reliably read a
// change to the focused button's name, and VoiceOver reads neither a changed name
// nor the busy state as it changes, so on phones the wait is also said in the status region.
export const WAITING_STATUS: string | undefined = Platform.OS === 'web' ? undefined : 'Esperando la frase';
