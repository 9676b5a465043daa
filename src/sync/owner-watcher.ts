// Tells of each new owner as soon as a session has one: after sign-in, after the choice of
// company, and at start-up with a stored session (once the user record is known).
import type { AuthStoreApi } from "@/api/auth-store";
import { ownerOf, sameOwner, type Owner } from "./owner";

export function createOwnerWatcher(
  auth: AuthStoreApi,
  onOwner: (owner: Owner) => void,
): () => void {
  let last: Owner | null = null;
  const check = () => {
    const owner = ownerOf(auth.getState());
    if (owner === null) {
      last = null;
      return;
    }
    if (sameOwner(owner, last)) return;
    last = owner;
    try {
      onOwner(owner);
    } catch {
      // Background work never disturbs the user.
    }
  };
  const stop = auth.subscribe(check);
  check();
  return stop;
}
