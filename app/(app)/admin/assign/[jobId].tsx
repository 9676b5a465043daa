import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function AssignJobRoute() {
  return <PlaceholderScreen titleKey="admin.assignPick" />;
}
