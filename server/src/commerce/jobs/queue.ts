import type { ServerContext } from '../../context';
import type { Executor } from '../../db/tx';
import type { PushApp } from '../push/tokens';
import type { PushMessage } from '../push/senders';

/** Every kind of background job and what it carries. Payloads travel as JSON. */
// A type, not an interface: it must fit PayloadMap's index signature.
export type JobPayloads = {
  /** Cancels one online order left unpaid past the payment time-out. */
  'order.expire-unpaid': { orderId: number };
  /** Backstop sweep: every overdue unpaid order and every open payment past its time. */
  'payments.expire': Record<string, never>;
  /** Drops old sign-in limit counts and idempotency keys, and finished jobs. */
  'purge.limits-keys': Record<string, never>;
  /** One step of the development order simulator. */
  'sim.tick': Record<string, never>;
  /** A push message one sender failed to deliver, tried again by that sender only. */
  'push.send': { userId: number; app: PushApp; message: PushMessage; sender: number };
  // region: payments (Cashfree)
  /** Asks the gateway for one refund, or how it went; idempotent by the refund's id. */
  'payments.refund': { gatewayOrderId: string; orderId: number };
  /** Sweep: payments whose outcome never arrived are asked of the gateway, and stuck refunds queued again. */
  'payments.reconcile': Record<string, never>;
  // endregion
};

export type JobName = keyof JobPayloads;

/** Payload types by job name; the marketplace's are `JobPayloads`, tests bring their own. */
export type PayloadMap = { [name: string]: object };

export type JobHandler<D> = (data: D, ctx: ServerContext) => Promise<void>;

export interface JobOptions {
  /** Tries after the first one fails; 0 means one try only. */
  retryLimit: number;
  retryDelaySeconds: number;
  /** Doubles the delay after each failed try. */
  retryBackoff?: boolean;
  /**
   * 'short': at most one job waiting per (name, singleton key). On pg-boss a send without a key
   * counts as the empty key, so every send to a short queue must carry one. 'standard': no
   * deduplication on pg-boss. The local runner dedupes keyed sends only, whatever the policy.
   */
  policy: 'short' | 'standard';
}

export interface SendOptions {
  /** Not before this many milliseconds from now. */
  startAfterMs?: number;
  /** A second send with the same key while the first still waits is dropped (answer null). */
  singletonKey?: string;
  /** Enqueued in this transaction: rolled back with it, visible when it commits. */
  tx?: Executor;
}

/**
 * Background work kept in the database, so that it survives a restart and, with several server
 * processes on one PostgreSQL, each job runs once. Handlers must be idempotent and check the
 * clock themselves: a job may run late, twice after a crash, or after its work was done another way.
 */
export interface JobQueue<P extends PayloadMap = JobPayloads> {
  readonly kind: 'local' | 'boss';
  define<N extends keyof P & string>(name: N, handler: JobHandler<P[N]>, options: JobOptions): void;
  /** The job's id, or null when a waiting job with the same singleton key already exists. */
  send<N extends keyof P & string>(name: N, data: P[N], options?: SendOptions): Promise<string | null>;
  /** A periodic sweep, sent with one singleton key so that processes do not double it. */
  every<N extends keyof P & string>(name: N, everyMs: number, data: P[N]): void;
  /** Starts working the queue and sending the sweeps. */
  start(): Promise<void>;
  /** Stops taking jobs and waits for the ones running. */
  stop(): Promise<void>;
  /** Runs every job whose time has come now; for tests, which drive time with the manual clock. Answers how many ran. */
  runDue(): Promise<number>;
}

/** The delay before try number `attempt + 1`, after `attempt` failed tries (1 = the first). */
export function retryDelayMs(options: Pick<JobOptions, 'retryDelaySeconds' | 'retryBackoff'>, attempt: number): number {
  const base = options.retryDelaySeconds * 1000;
  return options.retryBackoff ? base * 2 ** (attempt - 1) : base;
}

/** Errors kept on a failed job are cut to this length. */
export const ERROR_TEXT_MAX = 500;

export function errorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.slice(0, ERROR_TEXT_MAX);
}
