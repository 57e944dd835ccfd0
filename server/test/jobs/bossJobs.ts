import type { JobOptions } from '../../src/commerce/jobs/queue';

/** The queue the pg-boss tests work, shared by the test and its worker processes. */
export type CountPayloads = { count: { n: number } };

export const countJob: JobOptions = { retryLimit: 1, retryDelaySeconds: 1, policy: 'short' };
