import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { negotiate } from '@fastify/accept-negotiator';
import etagOf from 'etag';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';

type Variant = { body: Buffer; headers: Record<string, string> };

/**
 * The app's page, held in memory with its compressed copies: it is asked for on
 * every visit, and a look at the disk per request is most of what serving it costs.
 * A range request goes to the static-file plugin, which knows ranges.
 */
export function createPageHandler(root: string) {
  const variants = new Map<string, Variant>();
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
    ['identity', ''],
  ] as const) {
    const file = path.join(root, `index.html${suffix}`);
    if (!existsSync(file)) continue;
    const body = readFileSync(file);
    const headers: Record<string, string> = {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
      etag: etagOf(body),
    };
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    variants.set(encoding, { body, headers });
  }
  const compressed = [...variants.keys()].filter((encoding) => encoding !== 'identity');

  return (request: FastifyRequest, reply: FastifyReply) => {
    if (request.headers.range !== undefined) return reply.sendFile('index.html');
    const accept = request.headers['accept-encoding'];
    const encoding = (accept && negotiate(accept, compressed)) || 'identity';
    const variant = variants.get(encoding)!;
    reply.headers(variant.headers);
    if (fresh(request.headers, variant.headers)) return reply.code(304).send();
    return reply.send(variant.body);
  };
}
