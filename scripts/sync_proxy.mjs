/*
 * The app's server passes the sync service's requests on to it, so that the app reaches the
 * service on its own origin (its cookie first-party, no cross-origin rules). Only the paths the
 * service serves go through, always to the service's own address; the rest under the prefix is
 * answered here and never reaches the app's files either.
 */
import http from 'node:http';

/** The paths the service serves, below its prefix. */
const SERVED = /^(?:|_session|_users\/[^/]+|userdb-[0-9a-f]+\/(?:_bulk_docs|_all_docs|_changes))$/;

/** The request headers the service reads; the learner's others stay here. */
const REQUEST_HEADERS = ['accept', 'content-type', 'content-length', 'transfer-encoding', 'cookie'];
const RESPONSE_HEADERS = [
  'content-type',
  'content-length',
  'set-cookie',
  'cache-control',
  'allow',
  'retry-after',
  'x-content-type-options',
];

function refuse(response, status, reason) {
  response
    .writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
    .end(JSON.stringify({ error: status === 404 ? 'not_found' : 'forbidden', reason }));
}

/** The origin a request was sent to, as its browser names it. */
function ownOrigin(request) {
  return `${request.socket.encrypted ? 'https' : 'http'}://${request.headers.host}`;
}

/**
 * Forwards the service's requests under `prefix` to the service at `target`; yields false for
 * the other paths.
 */
export function syncProxy(prefix, target) {
  return (request, response) => {
    if (!request.url?.startsWith(prefix)) return false;
    const rest = request.url.slice(prefix.length);
    const query = rest.indexOf('?');
    const pathname = query === -1 ? rest : rest.slice(0, query);
    if (!SERVED.test(pathname)) {
      refuse(response, 404, 'no such path');
      return true;
    }
    // A page of another origin reaches the service only through its own CORS rules.
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== ownOrigin(request)) {
      refuse(response, 403, 'requests of another origin are not forwarded');
      return true;
    }
    const service = new URL(target);
    const headers = {};
    for (const name of REQUEST_HEADERS) {
      if (request.headers[name] !== undefined) headers[name] = request.headers[name];
    }
    headers.host = service.host;
    headers['x-forwarded-proto'] = request.socket.encrypted ? 'https' : 'http';
    headers['x-forwarded-for'] = request.socket.remoteAddress ?? '';
    let upstream;
    try {
      upstream = http.request(
        {
          host: service.hostname,
          port: service.port,
          method: request.method,
          path: `${service.pathname.replace(/\/$/, '')}/${rest}`,
          headers,
        },
        (reply) => {
          const passed = {};
          for (const name of RESPONSE_HEADERS) {
            if (reply.headers[name] !== undefined) passed[name] = reply.headers[name];
          }
          response.writeHead(reply.statusCode ?? 502, passed);
          reply.pipe(response);
        },
      );
    } catch {
      // http.request throws on a path it finds unsafe, and the app's server must not fall over.
      refuse(response, 404, 'no such path');
      return true;
    }
    upstream.on('error', () => {
      if (!response.headersSent) {
        response.writeHead(502, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ error: 'bad_gateway', reason: 'the sync service is down' }));
      } else response.destroy();
    });
    request.pipe(upstream);
    return true;
  };
}
