// Stands in, in the web bundle only (see webSwaps.js), for modules that the
// modules this screen uses import but never use here: Animated's lists, whose
// virtualized-list family is the bulk of it, and its test-run mock; the action
// button and close icon of Paper's Snackbar, which the notices do not have; and
// Paper's default icon, as the screen shows no icon. Using one anyway fails
// loudly rather than showing nothing.
export default function LeftOut(): never {
  throw new Error('This component is left out of the web build (see webSwaps.js)');
}
