// The survey screens, as the routes import them.
export { SurveysScreen } from "./surveys-screen";
export { NewSurveyScreen } from "./new-survey-screen";
export { SurveyDraftScreen } from "./survey-draft-screen";
export { SurveyItemScreen } from "./survey-item-screen";
