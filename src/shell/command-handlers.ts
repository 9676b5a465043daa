// Every command type's local handlers, registered once at start-up (never when a screen
// module happens to load), so the outbox can settle a command whichever screens were opened.
import { noReconcile, registerReconciler } from "@/sync/reconcilers";

let registered = false;

export function registerCommandHandlers(): void {
  if (registered) return;
  registered = true;
  // A survey's answer changes no local data.
  registerReconciler("survey.create", noReconcile);
  // Until the inspection mirror exists, an accepted report has nothing local to adjust.
  registerReconciler("inspection.create", noReconcile);
}
