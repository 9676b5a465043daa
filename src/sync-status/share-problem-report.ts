// Gathers what the problem report names, as the phone holds it now, and hands the text to the
// share sheet (a file download on the web).
import { Platform } from "react-native";
import { now } from "@/platform/clock";
import { shareTextFile } from "@/platform/file-download";
import { currentOwner } from "@/sync";
import { buildProblemReport } from "./problem-report";
import { gatherProblemReport } from "./problem-report-data";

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
  // The browser reports no version of its own ("0.0.0").
  const platform =
    Platform.OS === "web" ? "web" : `${Platform.OS} ${String(Platform.Version ?? "")}`.trim();
  const text = buildProblemReport(gatherProblemReport(owner, platform, createdAt));
  await shareTextFile(problemReportFileName(new Date(createdAt)), text);
}
