// The one Material 2 colour Paper's shadow helper reads (see webSwaps.js);
// it imports the whole palette by namespace, which no bundler can trim.
export const black = '#000000';
