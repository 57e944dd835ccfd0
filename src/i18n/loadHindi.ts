import type { Words } from './en';

/**
 * The Hindi words. In the browser they are a chunk of their own, fetched only when Hindi is about
 * to show; a phone's bundle simply holds them. Kept in a module of its own so tests can hold or
 * fail the fetch.
 */
export async function loadHindi(): Promise<Words> {
  // A Hindi phone asks while the modules are still being evaluated, before the app's entry has
  // installed the chunk loader; a turn later it is there.
  await Promise.resolve();
  return (await import('./hi')).hi;
}
