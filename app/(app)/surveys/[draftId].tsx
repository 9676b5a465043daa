import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function SurveyDraftRoute() {
  return <PlaceholderScreen titleKey="survey.title" />;
}
