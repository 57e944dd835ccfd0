import type { PushService } from './types';
import { createWebPush } from './webPush';

export const push = createWebPush() satisfies PushService;
