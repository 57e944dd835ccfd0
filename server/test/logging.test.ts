import { loggerSetting } from '../src/server';

const found = (id: string) => `/modules/${id}/index.js`;
const missing = (id: string): string => {
  throw Object.assign(new Error(`Cannot find module '${id}'`), { code: 'MODULE_NOT_FOUND' });
};

describe('the server log', () => {
  it.each([
    { name: 'development with pino-pretty: readable lines', dev: true, resolve: found, pretty: true },
    { name: 'development without dev dependencies installed: JSON instead of a failed start', dev: true, resolve: missing, pretty: false },
    { name: 'production: JSON even with pino-pretty installed', dev: false, resolve: found, pretty: false },
  ])('$name', ({ dev, resolve, pretty }) => {
    const setting = loggerSetting({ dev, logLevel: 'warn' }, resolve);
    expect(setting.level).toBe('warn');
    if (pretty) expect(setting).toMatchObject({ transport: { target: '/modules/pino-pretty/index.js' } });
    else expect(setting).not.toHaveProperty('transport');
  });
});
