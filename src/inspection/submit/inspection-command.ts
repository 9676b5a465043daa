// The command a submitted visit becomes: its endpoint, and what an accepted or deleted report
// does to the local mirror.
import { defineCommand } from "@/sync";
import type { InspectionPayload } from "../inspection-contract";
import { discardInspectionMirror, reconcileInspectionMirror } from "./mirror-reconciler";

export const inspectionCreate = defineCommand<InspectionPayload>({
  type: "inspection.create",
  endpoint: { method: "POST", path: "/api/inspections" },
  // A report's answer replaces its mirrored assets; deleting it undoes the mirror.
  reconcile: reconcileInspectionMirror,
  discard: discardInspectionMirror,
});
