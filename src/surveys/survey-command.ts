// The command a finished survey becomes. Its answer changes no local data.
import { defineCommand } from "@/sync";
import type { SurveyPayload } from "./survey-payload";

export const surveyCreate = defineCommand<SurveyPayload>({
  type: "survey.create",
  endpoint: { method: "POST", path: "/api/surveys" },
});
