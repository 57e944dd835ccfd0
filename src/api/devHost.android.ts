import type { DEV_MACHINE_HOST as Shared } from './devHost';

/** The Android emulator reaches the development machine through this alias, not localhost. */
export const DEV_MACHINE_HOST: typeof Shared = '10.0.2.2';
