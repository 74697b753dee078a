// Android and the web read a notice from the host's polite status region.
export function announceNotice(_message: string): void {}
