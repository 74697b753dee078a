// Android and the web read a notice as it appears: Paper's snackbar is a polite live region.
export function announceNotice(_message: string): void {}
