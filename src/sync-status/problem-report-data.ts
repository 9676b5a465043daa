// What the problem report names, read from the phone as it is now: the session's company and
// user, the owner's queues and refusals, and the last runs. The session's tokens go along
// only so that the report can be cleaned of them.
import { AuthStore, currentTenantName } from "@/api/auth-store";
import { APP_VERSION } from "@/api/config";
import { now } from "@/platform/clock";
import { deviceName } from "@/platform/device-info";
import { listFailedPhotos, readCommandOverview, recentSyncRuns, type Owner } from "@/sync";
import type { ProblemReportInput } from "./problem-report";
import { readUnsentWork } from "./unsent-work";

/** Runs named in the report, newest first. */
const RUNS_IN_REPORT = 5;

export function gatherProblemReport(
  owner: Owner,
  platform: string,
  createdAt: string = now(),
): ProblemReportInput {
  const auth = AuthStore.getState();
  const overview = readCommandOverview(owner);
  return {
    createdAt,
    appVersion: APP_VERSION,
    platform,
    deviceName: deviceName(),
    company: { slug: auth.tenantSlug, name: currentTenantName(auth) },
    user: auth.user ? { name: auth.user.name, email: auth.user.email } : null,
    work: readUnsentWork(owner),
    pendingCommands: overview.pendingCount,
    quarantined: overview.quarantined,
    failedPhotos: listFailedPhotos(owner),
    runs: recentSyncRuns(owner, RUNS_IN_REPORT),
    secrets: [auth.accessToken, auth.refreshToken].filter(
      (value): value is string => typeof value === "string" && value !== "",
    ),
  };
}
