// Phones have no Escape key: a notice goes away by itself.
export function useDismissOnEscape(_dismiss: (() => void) | undefined): void {}
