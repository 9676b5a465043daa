// Every command type's local handlers, registered once at start-up (never when a screen
// module happens to load), so the outbox can settle a command whichever screens were opened.
import {
  discardInspectionMirror,
  INSPECTION_COMMAND_TYPE,
  reconcileInspectionMirror,
} from "@/inspection/mirror-reconciler";
import { noReconcile, registerReconciler } from "@/sync/reconcilers";

let registered = false;

export function registerCommandHandlers(): void {
  if (registered) return;
  registered = true;
  // A survey's answer changes no local data.
  registerReconciler("survey.create", noReconcile);
  // A report's answer replaces its mirrored assets; deleting it undoes the mirror.
  registerReconciler(INSPECTION_COMMAND_TYPE, reconcileInspectionMirror, discardInspectionMirror);
}
