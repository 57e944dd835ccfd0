import type { ServerContext } from '../../context';
import { services } from '../services';
import type { PushMessage } from '../push/senders';
import { pushTokens, type PushApp } from '../push/service';
import { jobsOf } from './index';

/** The first retry of a failed push waits this long; later ones double it (push.send's options). */
export const PUSH_RETRY_DELAY_SECONDS = 10;
export const PUSH_RETRY_LIMIT = 5;

/**
 * Sends one message to every device of a user in one app, at once, through every sender. A sender
 * that fails gets the message again later from the job queue, alone, so the others do not repeat
 * it. Call it after the commit: it never throws, a push never stops an order.
 */
export async function deliverPush(ctx: ServerContext, userId: number, app: PushApp, message: PushMessage): Promise<void> {
  const tokens = await pushTokens(ctx).of(userId, app);
  if (tokens.length === 0) return;
  const senders = services(ctx).push;
  for (let sender = 0; sender < senders.length; sender++) {
    try {
      await senders[sender]!.send(tokens, message);
    } catch (error) {
      ctx.log.warn({ err: error, sender }, 'push sender failed; the message is queued for another try');
      try {
        await jobsOf(ctx).send('push.send', { userId, app, message, sender }, { startAfterMs: PUSH_RETRY_DELAY_SECONDS * 1000 });
      } catch (queueError) {
        ctx.log.error({ err: queueError }, 'queueing a push retry failed');
      }
    }
  }
}

/** The queued retry: the devices are read again (a token may have moved or gone); a failure throws, so the queue tries later. */
export async function retryPush(ctx: ServerContext, data: { userId: number; app: PushApp; message: PushMessage; sender: number }): Promise<void> {
  const sender = services(ctx).push[data.sender];
  if (!sender) return;
  const tokens = await pushTokens(ctx).of(data.userId, data.app);
  if (tokens.length === 0) return;
  await sender.send(tokens, data.message);
}
