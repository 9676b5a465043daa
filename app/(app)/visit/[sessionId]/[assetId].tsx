import { PlaceholderScreen } from "@/shell/placeholder-screen";

export default function DeviceFormRoute() {
  return <PlaceholderScreen titleKey="inspection.formTitle" />;
}
