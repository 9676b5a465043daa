export { SurveyDraftScreen as default } from "@/surveys/survey-screens";
