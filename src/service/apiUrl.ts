import { parse as parseUri } from 'fast-uri';

// Every character RFC 3986 allows anywhere in a URI; fast-uri quietly
// percent-encodes the others, which would let "not a url" through.
const URI_CHARACTERS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;

/** Whether `url` is a URI with a scheme and a host. Nothing else is checked. */
export function isUsableApiUrl(url: string): boolean {
  if (!URI_CHARACTERS.test(url)) return false;
  const uri = parseUri(url);
  return uri.error === undefined && !!uri.scheme && !!uri.host;
}
