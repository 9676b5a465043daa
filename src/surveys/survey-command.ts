// The command a finished survey becomes. Its answer changes no local data.
import { defineCommand } from "@/sync";
import type { SurveyPayloadInput } from "./survey-contract";

export const surveyCreate = defineCommand<SurveyPayloadInput>({
  type: "survey.create",
  endpoint: { method: "POST", path: "/api/surveys" },
});
