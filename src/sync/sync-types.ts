// Reports of the steps of a sync run, shared by the engines, the status store and the screen.

/** The pull steps in their fixed order; also the entity names in pull results. */
export const SYNC_ENTITY_ORDER = [
  "organizations",
  "sites",
  "locations",
  "assets",
  "jobs",
  "stock",
] as const;

export type SyncEntity = (typeof SYNC_ENTITY_ORDER)[number];

/** One pull step's outcome; `error` carries the failure's message when `ok` is false. */
export type PullResult =
  { entity: SyncEntity; ok: true } | { entity: SyncEntity; ok: false; error: string };

/** Counters of one outbox flush. */
export type FlushResult = {
  /** Commands sent in this flush. */
  processed: number;
  /** Of them, now "done". */
  succeeded: number;
  /** Of them, now "quarantined". */
  quarantined: number;
  /** True when the flush stopped before the end of its list. */
  halted: boolean;
};

/**
 * Where a run is: sending photos, sending commands, or pulling one entity, with the rows
 * received so far in that step's pages.
 */
export type SyncProgress =
  | { step: "photos" }
  | { step: "commands" }
  | { step: "pull"; entity: SyncEntity; received: number };
