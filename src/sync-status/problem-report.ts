// The problem report a technician sends to the office: plain text, readable by whoever opens
// it, naming what waits on the phone and why it was refused. It carries no token, password,
// code or photo: payloads and files are left out, and messages are cleaned of anything that
// looks like a credential before they are written.
import { formatDateTime, t } from "@/ui/i18n";
import type { FailedPhoto, QuarantinedCommand, RecordedRun } from "@/sync";
import { pullSummary, refusalReason } from "./sync-screen-text";
import type { UnsentWork } from "./unsent-work";

export type ProblemReportInput = {
  createdAt: string;
  appVersion: string;
  /** "android 15", "web". */
  platform: string;
  deviceName: string | null;
  company: { slug: string | null; name: string | null };
  user: { name: string | null; email: string | null } | null;
  work: UnsentWork;
  pendingCommands: number;
  quarantined: readonly QuarantinedCommand[];
  failedPhotos: readonly FailedPhoto[];
  runs: readonly RecordedRun[];
  /** Values that must never appear, whatever a message says (the session's tokens). */
  secrets: readonly string[];
};

const HIDDEN = "[gizlendi]";

/**
 * A message as it may leave the phone: the known secrets, bearer credentials, long
 * token-like runs and six-digit codes are replaced.
 */
export function cleanMessage(text: string, secrets: readonly string[]): string {
  let clean = text;
  for (const secret of secrets) {
    if (secret.length >= 4) clean = clean.split(secret).join(HIDDEN);
  }
  return clean
    .replace(/\b(Bearer|Basic)\s+[^\s,;]+/gi, `$1 ${HIDDEN}`)
    .replace(
      /\b(password|parola|token|code|kod|secret)(["']?\s*[:=]\s*["']?)[^\s,;"'}]+/gi,
      `$1$2${HIDDEN}`,
    )
    .replace(/[A-Za-z0-9+/_-]{32,}=*(?:\.[A-Za-z0-9+/_=-]+)*/g, (run) =>
      // A device's or a command's id is a UUID: left as it is, the office needs it.
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(run) ? run : HIDDEN,
    )
    .replace(/(^|\D)\d{6}(?=\D|$)/g, `$1${HIDDEN}`);
}

const line = (label: string, value: string) => `${label}: ${value}`;

export function buildProblemReport(input: ProblemReportInput): string {
  const clean = (text: string | null | undefined) =>
    text === null || text === undefined || text === "" ? "" : cleanMessage(text, input.secrets);
  const none = t("sync.reportNone");
  const out: string[] = [
    t("sync.reportTitle"),
    line(t("sync.reportCreated"), formatDateTime(input.createdAt)),
    line(t("sync.reportAppVersion"), input.appVersion),
    line(t("sync.reportDevice"), [input.platform, input.deviceName].filter(Boolean).join(" · ")),
    line(
      t("sync.reportCompany"),
      [input.company.name, input.company.slug].filter(Boolean).join(" · ") || none,
    ),
    line(
      t("sync.reportUser"),
      input.user ? [input.user.name, input.user.email].filter(Boolean).join(" · ") : none,
    ),
    "",
    t("sync.reportQueue"),
    line(t("sync.pending"), String(input.pendingCommands)),
    line(t("sync.quarantine"), String(input.quarantined.length)),
    line(t("sync.reportUnsentReports"), String(input.work.reports)),
    line(t("sync.reportUnsentSurveys"), String(input.work.surveys)),
    line(t("sync.reportWaitingPhotos"), String(input.work.photos)),
    "",
    t("sync.reportQuarantined"),
  ];
  if (input.quarantined.length === 0) out.push(`- ${none}`);
  for (const command of input.quarantined) {
    const reason = refusalReason({ ...command, lastError: null });
    out.push(
      `- ${command.type} · ${formatDateTime(command.updatedAt)} · ${reason.title}` +
        ` · HTTP ${command.lastStatus ?? "—"} · ${command.lastCode ?? "—"}` +
        (command.lastError ? ` · ${clean(command.lastError)}` : "") +
        ` · ${command.id}`,
    );
  }
  out.push("", t("sync.reportFailedPhotos"));
  if (input.failedPhotos.length === 0) out.push(`- ${none}`);
  for (const photo of input.failedPhotos) {
    out.push(
      `- ${photo.status} · ${formatDateTime(photo.updatedAt)} · ${photo.attempt}` +
        ` · HTTP ${photo.lastStatus ?? "—"} · ${photo.lastCode ?? "—"}` +
        (photo.lastError ? ` · ${clean(photo.lastError)}` : "") +
        ` · ${photo.id}`,
    );
  }
  out.push("", t("sync.reportRuns"));
  if (input.runs.length === 0) out.push(`- ${none}`);
  for (const run of input.runs) {
    out.push(`- ${formatDateTime(run.at)} · ${pullSummary(run.pullResults)}`);
    for (const result of run.pullResults) {
      if (!result.ok) out.push(`  ${t(`sync.steps.${result.entity}`)}: ${clean(result.error)}`);
    }
  }
  return `${out.join("\n")}\n`;
}
