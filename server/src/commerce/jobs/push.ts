import type { ServerContext } from '../../context';
import { PushRetryLater, type PushMessage, type PushSender } from '../push/senders';
import type { PushApp } from '../push/tokens';
import { retryDelayMs } from './queue';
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
  /** Only these of the user's devices (those a busy service did not take); absent: all of them. */
  tokens?: string[];
  /** Which try this is, for the senders that pace their own retries (FCM); absent: the first. */
  attempt?: number;
}

/**
 * Queues a message for one sender alone: a background sender's first send, or a retry of one
 * that failed, so the senders that did deliver it do not repeat it. Called after the commit by
 * the push path; it never throws.
 */
export async function queuePushRetry(ctx: ServerContext, retry: PushRetry, startAfterMs = PUSH_RETRY_DELAY_SECONDS * 1000): Promise<void> {
  try {
    await jobsOf(ctx).send('push.send', retry, { startAfterMs });
  } catch (error) {
    ctx.log.error({ err: error }, 'queueing a push retry failed');
  }
}

/**
 * One push.send job. The devices are read again (a token may have moved or gone). A sender that
 * says "later" (PushRetryLater) gets a new job for just the devices left, after its back-off or
 * the service's Retry-After, whichever is longer; any other failure throws, and the queue tries
 * the whole job again on its own schedule.
 */
export async function runPushJob(ctx: ServerContext, sender: PushSender | undefined, data: PushRetry, devices: () => Promise<string[]>): Promise<void> {
  if (!sender) return;
  const current = await devices();
  const tokens = data.tokens ? current.filter((t) => data.tokens!.includes(t)) : current;
  if (tokens.length === 0) return;
  try {
    await sender.send(tokens, data.message);
  } catch (error) {
    if (!(error instanceof PushRetryLater)) throw error;
    const attempt = data.attempt ?? 1;
    if (attempt > PUSH_RETRY_LIMIT) {
      ctx.log.error({ reason: error.message, devices: error.tokens.length, title: data.message.title }, 'push message given up after its retries');
      return;
    }
    const backoff = retryDelayMs({ retryDelaySeconds: PUSH_RETRY_DELAY_SECONDS, retryBackoff: true }, attempt);
    const wait = Math.max(backoff, error.retryAfterMs ?? 0);
    ctx.log.warn({ reason: error.message, devices: error.tokens.length, waitMs: wait }, 'push: service busy; trying again later');
    const next: PushRetry = { ...data, tokens: error.tokens, attempt: attempt + 1 };
    await jobsOf(ctx).send('push.send', next, { startAfterMs: wait });
  }
}
