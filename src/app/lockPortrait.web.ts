// Browsers refuse orientation locks outside full screen; the page simply follows the window.
export async function lockPortrait(): Promise<void> {}
