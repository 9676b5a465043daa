import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function AssignJobsRoute() {
  return <PlaceholderScreen titleKey="admin.assign" />;
}
