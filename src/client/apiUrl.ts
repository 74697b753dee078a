import { readApiAddress } from './apiAddress';

/** Whether `url` is a URI with a scheme and a host. Nothing else is checked. */
export function isUsableApiUrl(url: string): boolean {
  return readApiAddress(url).problem === undefined;
}
