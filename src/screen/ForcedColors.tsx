// Phones draw their own high-contrast text; nothing to add there.
export function ForcedColors() {
  return null;
}
