// How long a user's write may take before the screen says it has not reached the server. Firestore
// keeps a write that cannot be sent and sends it when the connection returns, so its promise just
// waits: without a limit a screen would spin for as long as the phone is offline.

/**
 * How long a screen waits for the server before it says there is no connection. An object, so
 * that a test of the no-connection path can wait less than a person would.
 */
export const SERVER_WAIT = { ms: 6000 };

/** `confirmed`: the server has the write. `queued`: not yet; the SDK sends it when it can. */
export type Delivery = 'confirmed' | 'queued';

/**
 * Waits for the server's answer to `write`, at most `ms`. Rejects when the server refuses it in
 * that time. A write still queued at the end keeps going: whoever needs its late answer keeps
 * `write` itself and waits on it.
 */
export function deliver(write: Promise<unknown>, ms: number = SERVER_WAIT.ms): Promise<Delivery> {
  return new Promise<Delivery>((resolve, reject) => {
    const timer = setTimeout(() => resolve('queued'), ms);
    write.then(
      () => {
        clearTimeout(timer);
        resolve('confirmed');
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
