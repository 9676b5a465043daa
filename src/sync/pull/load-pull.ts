// The pull, loaded at a run's first pull rather than at start. On the phone it is part of the
// one bundle, required then; the web build fetches it as a chunk of its own (load-pull.web.ts),
// ahead of the first run once the signed-in shell shows.
/* eslint-disable @typescript-eslint/no-require-imports */

export type PullModule = typeof import("./pull");

export const loadPull = async (): Promise<PullModule> => require("./pull");
