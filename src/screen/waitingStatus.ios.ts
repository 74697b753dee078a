// VoiceOver reads neither a changed name nor the busy state of the focused
// button out as it changes, so the wait is also announced from the status region.
export const WAITING_STATUS: string | undefined = 'Esperando la frase';
