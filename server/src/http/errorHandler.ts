import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { detailIn, HttpError, type ErrorDetail } from './errors';
import { languageOf } from './language';

/** Sends a failure's detail in the caller's language; caches keep one answer per language. */
function sendDetail(request: FastifyRequest, reply: FastifyReply, status: number, detail: ErrorDetail) {
  return reply
    .status(status)
    .header('vary', 'Accept-Language')
    .send({ detail: detailIn(detail, languageOf(request.headers['accept-language'])) });
}

/** One error handler: known errors keep their detail, anything else is logged and hidden. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return sendDetail(request, reply.headers(error.headers), error.statusCode, error.detail);
    }
    const status = (error as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) {
      // Fastify's own client errors (bad JSON, body too large, unsupported media type).
      return sendDetail(request, reply, status, status === 400 ? 'The request could not be read.' : error.message);
    }
    request.log.error({ err: error }, 'request failed');
    return sendDetail(request, reply, 500, 'Something went wrong on our side. Please try again.');
  });
  app.setNotFoundHandler((request, reply) => sendDetail(request, reply, 404, 'Not found.'));
}
