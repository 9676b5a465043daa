// Jobs completed on this device, for the jobs pull. A jobs page asked for before the server
// answered a completion can still say "open" (it was read before the completion was booked);
// written after the answer, it would put the job back among the open ones. Each completion and
// each page request takes a number from one counter, so "asked for before the answer" is a
// comparison of numbers, free of clock changes. Kept in memory only: a page asked for before a
// restart is never written after it.

let counter = 0;
const answeredAt = new Map<string, number>();

/** Taken just before a jobs page is asked for; hand it to `pulledJobStatus` when writing it. */
export function jobsPageMark(): number {
  counter += 1;
  return counter;
}

/** The server has accepted the completion of the job (or said it was already completed). */
export function noteJobCompleted(jobId: string): void {
  counter += 1;
  answeredAt.set(jobId, counter);
}

/**
 * The status to store for a job of a page asked for at `mark`: a page older than this
 * device's completion of the job keeps it completed; a newer page has the last word.
 */
export function pulledJobStatus(jobId: string, status: string, mark: number): string {
  const at = answeredAt.get(jobId);
  if (at === undefined) return status;
  if (mark < at) return "completed";
  answeredAt.delete(jobId);
  return status;
}

/** Test hook: forget every completion. */
export function resetJobCompletionsForTests(): void {
  answeredAt.clear();
}
