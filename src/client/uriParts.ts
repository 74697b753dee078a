// The scheme and host of a URI, read by RFC 3986's grammar (section 3 and
// appendix A) and nothing more. The web bundle carries this instead of a whole
// URI library, and the browser's URL would not do: it reads `http:example.com`
// as having a host.

const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const PCT = '%[0-9A-Fa-f]{2}';
const PCHAR = `(?:[${UNRESERVED}${SUB_DELIMS}:@]|${PCT})`;

const H16 = '[0-9A-Fa-f]{1,4}';
const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const IPV4 = `${DEC_OCTET}(?:\\.${DEC_OCTET}){3}`;
const LS32 = `(?:${H16}:${H16}|${IPV4})`;
const IPV6 = [
  `(?:${H16}:){6}${LS32}`,
  `::(?:${H16}:){5}${LS32}`,
  `(?:${H16})?::(?:${H16}:){4}${LS32}`,
  `(?:(?:${H16}:){0,1}${H16})?::(?:${H16}:){3}${LS32}`,
  `(?:(?:${H16}:){0,2}${H16})?::(?:${H16}:){2}${LS32}`,
  `(?:(?:${H16}:){0,3}${H16})?::${H16}:${LS32}`,
  `(?:(?:${H16}:){0,4}${H16})?::${LS32}`,
  `(?:(?:${H16}:){0,5}${H16})?::${H16}`,
  `(?:(?:${H16}:){0,6}${H16})?::`,
].join('|');
const IPV_FUTURE = `v[0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+`;
// IPv4 addresses are reg-names too, so reg-name covers them.
const HOST = `\\[(?:${IPV6}|${IPV_FUTURE})\\]|(?:[${UNRESERVED}${SUB_DELIMS}]|${PCT})*`;
const USERINFO = `(?:[${UNRESERVED}${SUB_DELIMS}:]|${PCT})*`;

const URI = new RegExp(
  `^([A-Za-z][A-Za-z0-9+\\-.]*):` +
    `(?://(?:(${USERINFO})@)?(${HOST})(?::([0-9]*))?(?:/${PCHAR}*)*` + // "//" authority path-abempty
    `|/(?:${PCHAR}+(?:/${PCHAR}*)*)?` + // path-absolute
    `|${PCHAR}+(?:/${PCHAR}*)*` + // path-rootless
    `|)` + // path-empty
    `(?:\\?(?:${PCHAR}|[/?])*)?(?:#(?:${PCHAR}|[/?])*)?$`,
);

export type UriParts = {
  scheme: string;
  /** The host as written, brackets kept; undefined when the URI has no authority. */
  host: string | undefined;
  /** The user info before `@`, as written; undefined when there is no `@`. */
  userinfo?: string;
  /** The digits after the host's `:`, possibly none; undefined when there is no `:`. */
  port?: string;
};

/** The scheme and host of `text`, or undefined when it is not a URI by RFC 3986. */
export function readUriParts(text: string): UriParts | undefined {
  const match = URI.exec(text);
  if (!match) return undefined;
  const parts: UriParts = { scheme: match[1]!, host: match[3] };
  if (match[2] !== undefined) parts.userinfo = match[2];
  if (match[4] !== undefined) parts.port = match[4];
  return parts;
}
