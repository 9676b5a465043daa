import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function ScanRoute() {
  return <PlaceholderScreen titleKey="scan.title" />;
}
