// TalkBack does not reliably read out a change to the focused button's name,
// so the wait is also said in the status region.
export const WAITING_STATUS: string | undefined = 'Esperando la frase';
