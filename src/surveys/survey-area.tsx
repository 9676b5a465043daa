// The survey screens, loaded together when one of them is first opened (see survey-screens.tsx).
export { SurveysScreen } from "./surveys-screen";
export { NewSurveyScreen } from "./new-survey-screen";
export { SurveyDraftScreen } from "./survey-draft-screen";
export { SurveyItemScreen } from "./survey-item-screen";
