import type { ServerContext } from '../../context';
import { services } from '../services';
import type { PushMessage } from '../push/senders';
import { pushTokens, type PushApp } from '../push/service';

/** The first retry of a failed push waits this long; later ones double it (push.send's options). */
export const PUSH_RETRY_DELAY_SECONDS = 10;
export const PUSH_RETRY_LIMIT = 5;

/** The queued retry: the devices are read again (a token may have moved or gone); a failure throws, so the queue tries later. */
export async function retryPush(ctx: ServerContext, data: { userId: number; app: PushApp; message: PushMessage; sender: number }): Promise<void> {
  const sender = services(ctx).push[data.sender];
  if (!sender) return;
  const tokens = await pushTokens(ctx).of(data.userId, data.app);
  if (tokens.length === 0) return;
  await sender.send(tokens, data.message);
}
