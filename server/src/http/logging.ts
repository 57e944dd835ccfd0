import { isIPv4, isIPv6 } from 'node:net';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * A client's address as the log keeps it: only its network (IPv4 /24, IPv6 /48), enough to see
 * that many requests came from one place, not enough to name a customer's line.
 */
export function networkOf(address: string | undefined): string {
  if (!address) return 'unknown';
  const plain = address.split('%')[0];
  const v4 = plain.toLowerCase().startsWith('::ffff:') && isIPv4(plain.slice(7)) ? plain.slice(7) : plain;
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  if (!isIPv6(plain)) return 'unknown';
  const groups = (text: string) => (text ? text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : []);
  const [left, right] = plain.includes('::') ? plain.split('::') : [plain, undefined];
  const head = groups(left);
  const tail = right === undefined ? [] : groups(right);
  const full = [...head, ...Array(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail];
  return `${full
    .slice(0, 3)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/48`;
}

interface Timing {
  /** When the handler began, in ms after Fastify took the request. */
  handlerStart?: number;
  handlerEnd?: number;
}

const timings = new WeakMap<FastifyRequest, Timing>();

/** The times of a request's log line, in whole or tenth milliseconds. */
function timingOf(request: FastifyRequest, reply: FastifyReply) {
  const t = timings.get(request);
  const round = (ms: number) => Math.round(ms * 10) / 10;
  const total = round(reply.elapsedTime);
  if (t?.handlerStart === undefined) return { responseTime: total };
  return {
    responseTime: total,
    // Reading the body and waiting for the event loop, which is busy with the requests ahead.
    queueMs: round(t.handlerStart),
    handlerMs: round((t.handlerEnd ?? reply.elapsedTime) - t.handlerStart),
  };
}

/** Per-request lines that say where a slow answer spent its time. */
class TimedLogController extends LogController {
  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const times = timingOf(request, reply);
    if (error) reply.log.error({ res: reply, err: error, ...times }, 'request errored');
    else reply.log.info({ res: reply, ...times }, 'request completed');
  }
}

const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: request.url,
  client: networkOf(request.ip),
});

/**
 * Fastify settings of the API's logging: request lines with the time in queue and in the
 * handler, and client addresses cut to their network.
 */
export function apiLogging(logger: boolean | object) {
  const withSerializers =
    logger === false
      ? false
      : { ...(logger === true ? {} : logger), serializers: { ...((logger as { serializers?: object }).serializers ?? {}), req: requestSerializer } };
  return { logger: withSerializers, logController: new TimedLogController() };
}

/** Marks when each request's handler starts and ends, for the log line. */
export function installTimings(app: FastifyInstance): void {
  app.addHook('preHandler', (request, reply, done) => {
    timings.set(request, { handlerStart: reply.elapsedTime });
    done();
  });
  app.addHook('onSend', (request, reply, _payload, done) => {
    const t = timings.get(request);
    if (t && t.handlerEnd === undefined) t.handlerEnd = reply.elapsedTime;
    done();
  });
}
