export { SurveysScreen as default } from "@/surveys/survey-screens";
