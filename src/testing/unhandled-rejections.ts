import { runInThisContext } from 'node:vm';

// The test's `process` is a copy; the runtime reports rejections nobody handled on the
// real one, where jest listens for them to fail the running test.
const realProcess = runInThisContext('process') as NodeJS.Process;
const realSetImmediate = runInThisContext('setImmediate') as typeof setImmediate;

/**
 * Runs `during` and answers the rejections that nobody handled meanwhile, in the order the
 * runtime reported them. While it runs, they reach this collector instead of failing the test.
 */
export async function unhandledRejectionsDuring(during: () => Promise<void>): Promise<unknown[]> {
  const reasons: unknown[] = [];
  const collect = (reason: unknown) => reasons.push(reason);
  const listeners = realProcess.listeners('unhandledRejection');
  realProcess.removeAllListeners('unhandledRejection');
  realProcess.on('unhandledRejection', collect);
  try {
    await during();
    // The runtime looks for unhandled rejections once the microtasks are done.
    await new Promise((resolve) => realSetImmediate(resolve));
  } finally {
    realProcess.removeListener('unhandledRejection', collect);
    for (const listener of listeners) realProcess.on('unhandledRejection', listener);
  }
  return reasons;
}
