// Every command type, registered once at start-up (never when a screen module happens to
// load), so the outbox can send and settle a command whichever screens were opened.
import { inspectionCreate } from "@/inspection/submit/inspection-command";
import { surveyCreate } from "@/surveys/survey-command";
import { registerCommands } from "@/sync";

/** The command types of the app, each declared by its feature. */
export const COMMAND_TYPES = [inspectionCreate, surveyCreate] as const;

let registered = false;

export function registerCommandHandlers(): void {
  if (registered) return;
  registered = true;
  registerCommands(COMMAND_TYPES);
}
