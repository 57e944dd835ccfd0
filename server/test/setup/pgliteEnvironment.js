const { TestEnvironment } = require('jest-environment-node');

/**
 * Node's test environment, plus a way to make a PGlite outside Jest's module sandbox. pglite
 * loads its parts with import(), which the sandbox refuses unless Node runs with
 * --experimental-vm-modules; and that flag makes Jest load ESM-only packages (cookie 2, under
 * Fastify's inject) as ESM, which CommonJS code cannot require. Made out here, PGlite works
 * unchanged; the tests reach it through Kysely. Its errors and rows come from this outer realm,
 * so code must not tell database errors apart by `instanceof` (their `code` says what they are).
 */
class PgliteEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__haatboxCreatePglite = async () => {
      const { PGlite } = await import('@electric-sql/pglite');
      const { pg_trgm } = await import('@electric-sql/pglite/contrib/pg_trgm');
      // As PGLITE_PARSERS in src/db/pglite.ts: int8 and numeric read as numbers.
      return PGlite.create({ extensions: { pg_trgm }, parsers: { 20: (v) => Number(v), 1700: (v) => Number(v) } });
    };
  }
}

module.exports = PgliteEnvironment;
