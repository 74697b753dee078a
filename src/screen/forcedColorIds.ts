/** Ids the web's forced-colours rules find their elements by. */
export const FORCED_COLORS_ID = {
  button: 'request-button-edge',
  spinner: 'request-spinner-ring',
  background: 'screen-background',
} as const;
