import multipart from '@fastify/multipart';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { ServerContext } from '../context';
import { consoleOfPath } from './info';
import { readSession, signInAddress, wrongRolePage } from './session';

/** Largest picture a shop may upload from its phone; the picture path makes it smaller. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

/** Largest plain console form: a few fields and a reason, never a file. */
export const MAX_FORM_BYTES = 64 * 1024;

const isMultipart = (contentType: string | undefined) => /^\s*multipart\//i.test(contentType ?? '');

/**
 * Refuses a multipart request unless it carries a live session of the console it is sent to,
 * before its body is read: only a signed-in shopkeeper may make the server take an upload.
 * Without a session it goes to sign-in, as the guard does; the connection is closed rather
 * than drained, so the rest of the body is never taken in.
 */
export function refuseUnsignedUploads(ctx: ServerContext): onRequestAsyncHookHandler {
  return async (request, reply) => {
    if (!isMultipart(request.headers['content-type'])) return;
    const info = consoleOfPath(request.url);
    const session = await readSession(ctx, request);
    if (info && session?.role === info.role) return;
    reply.header('connection', 'close');
    if (!session || !info) return reply.redirect(info ? signInAddress(info) : '/', 303);
    return wrongRolePage(ctx, reply, info, session);
  };
}

/**
 * Adds routes that take one uploaded file. Multipart bodies are parsed in their scope only (the
 * fields as values, the file as a Buffer); every other console route has no parser for them
 * and answers 415 without reading.
 */
export function uploadRoutes(app: FastifyInstance, add: (scope: FastifyInstance) => void): void {
  void app.register(async (scope) => {
    await scope.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    });
    add(scope);
  });
}
