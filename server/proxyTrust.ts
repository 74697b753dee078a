// What a proxy in front may tell the service: the client's address
// (X-Forwarded-For) and the request's id (X-Request-Id), believed only from a
// peer TRUST_PROXY names.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import proxyAddr from '@fastify/proxy-addr';

/** TRUST_PROXY as read: nobody, everybody, a number of proxies, or their addresses. */
type TrustSetting = boolean | number | string;

/** proxy-addr's test: is the address at this hop (0 = the socket's peer) a proxy we trust? */
type Trust = (address: string, hop: number) => boolean;

/**
 * The trust test Fastify's `trustProxy` takes. A hop count becomes a test
 * here because Fastify 5 takes a number as trusting no hop at all.
 */
export function compileTrust(setting: TrustSetting): Trust | false {
  if (setting === false || setting === 0) return false;
  if (setting === true) return () => true;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting.split(','));
}

// nginx's $request_id is 32 hex digits, a UUID 36 characters: short, and nothing a log line must escape.
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/**
 * Fastify's genReqId: the proxy's X-Request-Id when the peer is a trusted
 * proxy and the id is plain, else a UUID, so ids from several replicas never collide.
 */
export function requestIdFrom(trust: Trust | false): (req: IncomingMessage) => string {
  return (req) => {
    const given = req.headers['x-request-id'];
    const peer = req.socket.remoteAddress;
    if (trust && typeof given === 'string' && GIVEN_ID.test(given) && peer !== undefined && trust(peer, 0)) return given;
    return randomUUID();
  };
}
