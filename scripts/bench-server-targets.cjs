// The yardsticks of `npm run bench:server`, each run with plain node in a
// process of its own: "fastify" answers the API's JSON from one route of a
// bare Fastify app; "http" sends one file's bytes from memory with node:http.
// Prints "listening on <url>/" on standard error once it serves.
'use strict';
/* global Buffer */
const { readFileSync } = require('node:fs');
const http = require('node:http');

const [mode, arg, headersJson] = process.argv.slice(2);

function announce(server) {
  const { port } = server.address();
  process.stderr.write(`listening on http://127.0.0.1:${port}/\n`);
}

if (mode === 'fastify') {
  const fastify = require('fastify')();
  const body = Buffer.from(readFileSync(arg));
  fastify.get('/*', (_request, reply) => reply.header('content-type', 'application/json; charset=utf-8').send(body));
  fastify.listen({ port: 0, host: '127.0.0.1' }).then(() => announce(fastify.server));
} else if (mode === 'http') {
  const body = readFileSync(arg);
  const headers = { ...JSON.parse(headersJson), 'content-length': body.length };
  const server = http.createServer((_request, response) => {
    response.writeHead(200, headers);
    response.end(body);
  });
  server.keepAliveTimeout = 5_000;
  server.listen(0, '127.0.0.1', () => announce(server));
} else {
  throw new Error(`unknown target ${mode}`);
}
process.on('SIGTERM', () => process.exit(0));
