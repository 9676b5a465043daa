import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function SyncRoute() {
  return <PlaceholderScreen titleKey="sync.title" />;
}
