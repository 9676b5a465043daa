import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function AssetDetailRoute() {
  return <PlaceholderScreen titleKey="asset.title" />;
}
