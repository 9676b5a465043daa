import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function SurveyItemRoute() {
  return <PlaceholderScreen titleKey="survey.products" />;
}
