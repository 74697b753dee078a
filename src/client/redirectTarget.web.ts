// Browsers follow redirects themselves, so this only keeps the shared request
// code whole; their URL resolves by the same rules without a URI library.
export function redirectTarget(from: string, location: string): string {
  return new URL(location, from).href;
}
