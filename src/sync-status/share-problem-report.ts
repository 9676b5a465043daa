// Gathers what the problem report names, as the phone holds it now, and hands the text to the
// share sheet (a file download on the web).
import { Platform } from "react-native";
import { AuthStore, currentTenantName } from "@/api/auth-store";
import { APP_VERSION } from "@/api/config";
import { now } from "@/platform/clock";
import { deviceName } from "@/platform/device-info";
import { shareTextFile } from "@/platform/file-download";
import {
  currentOwner,
  listFailedPhotos,
  readCommandOverview,
  recentSyncRuns,
  type Owner,
} from "@/sync";
import { buildProblemReport, type ProblemReportInput } from "./problem-report";
import { readUnsentWork } from "./unsent-work";

/** Runs named in the report, newest first. */
const RUNS_IN_REPORT = 5;

export function gatherProblemReport(owner: Owner, createdAt: string = now()): ProblemReportInput {
  const auth = AuthStore.getState();
  const overview = readCommandOverview(owner);
  return {
    createdAt,
    appVersion: APP_VERSION,
    platform: `${Platform.OS} ${String(Platform.Version ?? "")}`.trim(),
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

/** "velmora-sorun-raporu-20270103-2350.txt", from the local time of the report. */
export function problemReportFileName(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  const day = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  return `velmora-sorun-raporu-${day}-${pad(at.getHours())}${pad(at.getMinutes())}.txt`;
}

/** Builds the signed-in owner's report and shares it; throws when it cannot. */
export async function shareProblemReport(): Promise<void> {
  const owner = currentOwner();
  if (!owner) throw new Error("Nobody is signed in");
  const createdAt = now();
  const text = buildProblemReport(gatherProblemReport(owner, createdAt));
  await shareTextFile(problemReportFileName(new Date(createdAt)), text);
}
