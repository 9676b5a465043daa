export { SurveyItemScreen as default } from "@/surveys/survey-screens";
