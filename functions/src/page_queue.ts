// The way an appeal's next page of donors is handed on: a task on the `appealPage` queue, which
// Cloud Tasks runs (and runs again after a failure) one page per invocation. In a hosted project
// and under the emulators alike it is the Admin SDK's task queue (the Functions emulator runs its
// own Cloud Tasks emulator); the tests record the tasks and run them themselves.
import { createHash } from 'node:crypto';
import type { Functions } from 'firebase-admin/functions';

/** The queue's name is the name of the function that runs its tasks. */
export const APPEAL_PAGE_QUEUE = 'appealPage';

/**
 * One page of an appeal's sending: the district chunk and the last donor id before the page
 * (null for the chunk's start).
 */
export type AppealPageTask = { appealId: string; chunk: number; after: string | null };

export type PageQueue = {
  /** Resolves once the task is queued, or was already: a page is queued at most once. */
  enqueue(task: AppealPageTask): Promise<void>;
};

/** The task a queue's payload holds, or null when it is not one of ours. */
export function pageTask(data: unknown): AppealPageTask | null {
  if (typeof data !== 'object' || data === null) return null;
  const { appealId, chunk, after } = data as Record<string, unknown>;
  if (typeof appealId !== 'string' || appealId === '') return null;
  if (typeof chunk !== 'number' || !Number.isInteger(chunk) || chunk < 0) return null;
  if (after !== null && (typeof after !== 'string' || after === '')) return null;
  return { appealId, chunk, after };
}

/**
 * The task's own id: the same page always gets the same one, so that a page task that runs twice
 * (a retry after it had queued its next page) queues the next page once. Hashed, as Cloud Tasks
 * takes only letters, digits, `-` and `_`, and dispatches ids that share a prefix more slowly.
 */
export function pageTaskId(task: AppealPageTask): string {
  return createHash('sha256')
    .update(JSON.stringify([task.appealId, task.chunk, task.after]))
    .digest('hex');
}

/** How long Cloud Tasks waits for one page before it counts the attempt as failed. */
export const PAGE_DEADLINE_SECONDS = 300;

export function taskQueuePort(functions: Functions): PageQueue {
  const queue = functions.taskQueue<AppealPageTask>(APPEAL_PAGE_QUEUE);
  return {
    async enqueue(task) {
      try {
        await queue.enqueue(task, {
          id: pageTaskId(task),
          dispatchDeadlineSeconds: PAGE_DEADLINE_SECONDS,
        });
      } catch (e) {
        if ((e as { code?: unknown } | null)?.code === 'functions/task-already-exists') return;
        throw e;
      }
    },
  };
}
