import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function JobsRoute() {
  return <PlaceholderScreen titleKey="jobs.listTitle" />;
}
