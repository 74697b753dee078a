import { resolve } from 'fast-uri';

/** The address a redirect's Location points at, resolved against the request's. */
export function redirectTarget(from: string, location: string): string {
  return resolve(from, location);
}
