// What start-up asks of the outside world before anything is drawn: the version gate and the
// read of the stored session. Each is asked once per process, at its first call. The web
// entry asks both before the router and the screens are evaluated, so that the request and the
// browser's storage are busy meanwhile; the phone asks them with the root. The session read
// puts nothing into effect: the restore does, after the gate's "ok".
import { readStoredSession } from "@/api/app-session";
import type { StoredRead } from "@/api/session-flows";
import { checkVersionGate, type GateResult } from "./version-gate";

let gate: Promise<GateResult> | null = null;
let session: Promise<StoredRead> | null = null;

export function versionGateAnswer(): Promise<GateResult> {
  gate ??= checkVersionGate();
  return gate;
}

export function storedSessionRead(): Promise<StoredRead> {
  session ??= readStoredSession();
  return session;
}

export function askEarly(): void {
  void versionGateAnswer();
  void storedSessionRead();
}

/** Test hook: the next call asks afresh. */
export function forgetEarlyAnswersForTests(): void {
  gate = null;
  session = null;
}
