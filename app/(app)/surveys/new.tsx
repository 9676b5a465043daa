import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function NewSurveyRoute() {
  return <PlaceholderScreen titleKey="survey.new" />;
}
