import type { ServerContext } from '../../context';
import type { PushMessage } from '../push/senders';
import type { PushApp } from '../push/tokens';
import { jobsOf } from './registry';

/** The first retry of a failed push waits this long; later ones double it (push.send's options). */
export const PUSH_RETRY_DELAY_SECONDS = 10;
export const PUSH_RETRY_LIMIT = 5;

export interface PushRetry {
  userId: number;
  app: PushApp;
  message: PushMessage;
  /** Position of the sender that failed in `services(ctx).push`: only it sends again. */
  sender: number;
}

/**
 * Queues a message one sender failed to deliver, for that sender alone, so the senders that did
 * deliver it do not repeat it. Called after the commit by the push path; it never throws.
 */
export async function queuePushRetry(ctx: ServerContext, retry: PushRetry): Promise<void> {
  try {
    await jobsOf(ctx).send('push.send', retry, { startAfterMs: PUSH_RETRY_DELAY_SECONDS * 1000 });
  } catch (error) {
    ctx.log.error({ err: error }, 'queueing a push retry failed');
  }
}
