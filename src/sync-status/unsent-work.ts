// What of the signed-in technician's work has not reached the server yet, counted the way
// they think of it: reports, surveys and photos.
import { commands, photoQueue } from "@/db/schema";
import type { LiveRead } from "@/db/live-query";
import { useLiveQuery } from "@/db/use-live-query";
import { countUnsentCommandsByType, countUnsentPhotos, useCurrentOwner, type Owner } from "@/sync";
import { t } from "@/ui/i18n";

export type UnsentWork = { reports: number; surveys: number; other: number; photos: number };

export const NO_UNSENT_WORK: UnsentWork = { reports: 0, surveys: 0, other: 0, photos: 0 };

export const UNSENT_WORK_TABLES = [commands, photoQueue];

const REPORT_TYPES = new Set(["inspection.create"]);
const SURVEY_TYPES = new Set(["survey.create"]);

/** The owner's unsent work; nobody's without an owner. */
export function readUnsentWork(owner: Owner | null): UnsentWork {
  if (!owner) return NO_UNSENT_WORK;
  const work = { ...NO_UNSENT_WORK };
  for (const [type, n] of Object.entries(countUnsentCommandsByType(owner))) {
    if (REPORT_TYPES.has(type)) work.reports += n;
    else if (SURVEY_TYPES.has(type)) work.surveys += n;
    else work.other += n;
  }
  work.photos = countUnsentPhotos(owner);
  return work;
}

export function unsentTotal(work: UnsentWork): number {
  return work.reports + work.surveys + work.other + work.photos;
}

/** "3 rapor · 1 keşif · 5 foto": only the kinds that have something waiting. */
export function unsentSummary(work: UnsentWork): string {
  const parts: string[] = [];
  if (work.reports > 0) parts.push(t("sync.unsentReports", { count: work.reports }));
  if (work.surveys > 0) parts.push(t("sync.unsentSurveys", { count: work.surveys }));
  if (work.other > 0) parts.push(t("sync.unsentOther", { count: work.other }));
  if (work.photos > 0) parts.push(t("sync.unsentPhotos", { count: work.photos }));
  return parts.join(" · ");
}

/** The owner's unsent work as a live read. */
export function unsentWorkQuery(owner: Owner | null): LiveRead<UnsentWork> {
  return { tables: UNSENT_WORK_TABLES, run: () => readUnsentWork(owner) };
}

/** The signed-in owner's unsent work, live as the queues change. */
export function useUnsentWork() {
  const owner = useCurrentOwner();
  return useLiveQuery(unsentWorkQuery(owner), [owner], NO_UNSENT_WORK);
}
