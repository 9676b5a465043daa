import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function SurveysRoute() {
  return <PlaceholderScreen titleKey="survey.listTitle" />;
}
