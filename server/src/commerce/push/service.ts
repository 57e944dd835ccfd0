import type { ServerContext } from '../../context';
import { queuePushRetry } from '../jobs/push';
import { services } from '../services';
import type { PushMessage } from './senders';
import { pushTokensRepo, type PushApp } from './tokens';

export { PUSH_APPS, type PushApp } from './tokens';

export function pushTokens(ctx: ServerContext) {
  const repo = pushTokensRepo(ctx.db);
  return {
    /** A token belongs to one user per app: a phone that changes hands moves its token. */
    register: (userId: number, token: string, app: PushApp) => repo.save(userId, token, app, ctx.clock.now()),
    remove: (userId: number, token: string, app: PushApp) => repo.remove(userId, token, app),
    of: (userId: number, app: PushApp): Promise<string[]> => repo.ofUser(userId, app),
  };
}

/**
 * Sends one message to every device of a user in one app: at once through the local senders,
 * through the job queue for the network ones. Failures of a sender never stop an order.
 */
export async function pushToUser(ctx: ServerContext, userId: number, app: PushApp, message: PushMessage): Promise<void> {
  let tokens: string[];
  try {
    tokens = await pushTokens(ctx).of(userId, app);
  } catch (error) {
    // Sent after the order's change is committed: a failed read loses the message, not the order.
    ctx.log.warn({ err: error }, 'push tokens not read');
    return;
  }
  if (tokens.length === 0) return;
  const senders = services(ctx).push;
  for (let i = 0; i < senders.length; i += 1) {
    // A sender over the network never holds up the request: the job queue sends for it.
    if (senders[i].background) {
      await queuePushRetry(ctx, { userId, app, message, sender: i }, 0);
      continue;
    }
    try {
      await senders[i].send(tokens, message);
    } catch (error) {
      // Only the sender that failed tries again, from the queue, so the others do not repeat it.
      ctx.log.warn({ err: error }, 'push sender failed; queued to try again');
      await queuePushRetry(ctx, { userId, app, message, sender: i });
    }
  }
}
