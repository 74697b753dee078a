import { readUriParts } from './uriParts';

/** Whether `url` is a URI with a scheme and a host. Nothing else is checked. */
export function isUsableApiUrl(url: string): boolean {
  const uri = readUriParts(url);
  return !!uri?.host;
}
