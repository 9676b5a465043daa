// The survey screens as the routes name them. Their code is loaded when one of them is first
// opened, or right after the signed-in shell first shows, whichever comes first: the
// technician's start-up (sign-in, home, scan, visit, sync) neither loads nor runs it, and it
// is there offline.
import { lazyScreen } from "@/ui/kit";

const area = () => import("./survey-area");

export const SurveysScreen = lazyScreen(() => area().then((m) => m.SurveysScreen));
export const NewSurveyScreen = lazyScreen(() => area().then((m) => m.NewSurveyScreen));
export const SurveyDraftScreen = lazyScreen(() => area().then((m) => m.SurveyDraftScreen));
export const SurveyItemScreen = lazyScreen(() => area().then((m) => m.SurveyItemScreen));

/** Loads the survey screens ahead of their first display. */
export async function preloadSurveyScreens(): Promise<void> {
  await Promise.all([
    SurveysScreen.preload(),
    NewSurveyScreen.preload(),
    SurveyDraftScreen.preload(),
    SurveyItemScreen.preload(),
  ]);
}
