export { NewSurveyScreen as default } from "@/surveys/survey-screens";
