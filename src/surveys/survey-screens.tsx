// Screens of this area that are not built yet: each says so and leads back.
import { PlaceholderScreen } from "@/ui/kit";

export function SurveysScreen() {
  return <PlaceholderScreen titleKey="survey.listTitle" />;
}

export function NewSurveyScreen() {
  return <PlaceholderScreen titleKey="survey.new" />;
}

export function SurveyDraftScreen() {
  return <PlaceholderScreen titleKey="survey.title" />;
}

export function SurveyItemScreen() {
  return <PlaceholderScreen titleKey="survey.products" />;
}
