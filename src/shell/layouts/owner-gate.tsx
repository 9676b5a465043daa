// Every screen of the signed-in group reads and edits the signed-in owner's rows. A screen
// opened at its address at start (a reload, a restored tab, a link) would otherwise read
// before the stored session is known, and an editing screen would seed its draft from that
// read and later save over the stored values with it. So each screen waits here until the
// owner is known, and starts afresh when the owner changes (another company chosen): nothing
// seeded for one owner is shown to, or saved for, another.
import { Fragment, type ReactNode } from "react";
import { useCurrentOwner } from "@/sync";
import { LoadingScreen } from "@/shell/screens/loading-screen";

export function OwnerGate({ children }: { children: ReactNode }) {
  const owner = useCurrentOwner();
  if (owner === null) return <LoadingScreen />;
  return <Fragment key={`${owner.tenantSlug}\u0000${owner.userId}`}>{children}</Fragment>;
}
