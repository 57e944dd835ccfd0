/*
 * Drives a real Fastify instance through inject, so no port is opened, to pin down how zod route
 * schemas behave. One POST route serves the request tests: the body is kept before validation, the
 * schemas then check and convert the input, and the handler echoes parsed and sent values side by
 * side. Input that fails a schema comes back as a 422 with a detail list. The last test builds a
 * second app, because it needs one that fails to get ready.
 */
import Fastify from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { installErrorHandler } from '../../src/http/errorHandler';
import { asSent, keepBodyAsSent, validatorCompiler } from '../../src/http/validate';

/** The schema compiler on a bare server: what a route's handler gets, and what a caller hears. */

function bareApp() {
  const app = Fastify();
  app.setValidatorCompiler(validatorCompiler);
  installErrorHandler(app);
  return app;
}

describe('route schemas', () => {
  const app = bareApp().withTypeProvider<ZodTypeProvider>();
  // The trim runs before min(1), so a name of spaces alone counts as empty, and missing lines
  // become [].
  const body = z.object({ name: z.string().trim().min(1), lines: z.array(z.object({ qty: z.number().int().min(1) })).default([]) });
  // preValidation runs after Fastify has parsed the JSON but before the schemas, so the body can
  // still be kept untrimmed.
  app.post(
    '/things/:id',
    { preValidation: keepBodyAsSent, schema: { body, params: z.object({ id: z.string().regex(/^\d+$/).transform(Number) }) } },
    async (request) => ({ parsed: request.body, id: request.params.id, sent: asSent(request).body, url: asSent(request).url }),
  );
  afterAll(() => app.close());

  // The content type is left out when there is no payload, because Fastify answers an empty body
  // declared as JSON with its own 400 before validation.
  const post = (url: string, payload?: string) =>
    app.inject({ method: 'POST', url, payload, headers: payload === undefined ? {} : { 'content-type': 'application/json' } });

  it.each([
    ['no body', undefined, [{ msg: 'name: Invalid input: expected string, received undefined', loc: ['name'] }]],
    ['a JSON null', 'null', [{ msg: 'name: Invalid input: expected string, received undefined', loc: ['name'] }]],
    [
      'a nested problem',
      '{"name":"a","lines":[{"qty":1},{"qty":0}]}',
      [{ msg: 'lines.1.qty: Too small: expected number to be >=1', loc: ['lines', 1, 'qty'] }],
    ],
    ['a list instead of an object', '[]', [{ msg: 'Invalid input: expected object, received array', loc: [] }]],
  ])('answers %s with the 422 entries', async (_what, payload, detail) => {
    const res = await post('/things/7', payload);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail });
  });

  it('checks the path before the body', async () => {
    // The body {} lacks a name too, so a lone id entry shows that the body's problems are not
    // reported alongside.
    const res = await post('/things/x', '{}');
    expect(res.statusCode).toBe(422);
    expect(res.json().detail.map((d: { loc: unknown }) => d.loc)).toEqual([['id']]);
  });

  it('hands the handler the parsed input, and keeps the body as sent beside it', async () => {
    const res = await post('/things/42', '{"name":"  tea  "}');
    expect(res.json()).toEqual({ parsed: { name: 'tea', lines: [] }, id: 42, sent: { name: '  tea  ' }, url: '/things/42' });
  });

  it('refuses a route whose schema is not a zod schema when the server gets ready', async () => {
    // Registering the route does not throw; the refusal surfaces from ready(), with the method and
    // path in its message.
    const other = bareApp();
    other.post('/json', { schema: { body: { type: 'object' } } }, async () => ({}));
    await expect(other.ready()).rejects.toThrow('POST /json: the body schema must be a zod schema');
  });
});
