// The web reads the button's changed name out; nothing more is said.
export const WAITING_STATUS: string | undefined = undefined;
