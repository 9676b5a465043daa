import { Stack } from "expo-router";
import { StackRoot } from "../stack/root";
export default function RootLayout() {
  return (
    <StackRoot>
      <Stack />
    </StackRoot>
  );
}
