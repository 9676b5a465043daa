// Limits on failed sign-ins, per e-mail address and per network address. Each attempt holds a
// place in both counters while it runs (the password check is slow and asynchronous, so
// parallel attempts would otherwise all pass the check); a failed attempt keeps its places
// for the window, any other outcome gives them back.
import type { Clock } from "../clock";
import type { SignInSettings } from "../options";
import { createWindowLimiter } from "../window-limiter";

export type SignInAdmission =
  | {
      ok: true;
      /** For every outcome but a wrong password or code, which keeps counting. */
      release(): void;
    }
  | { ok: false; retryAfterMs: number };

export interface SignInLimits {
  begin(email: string, address: string): SignInAdmission;
}

export function createSignInLimits(settings: () => SignInSettings, clock: Clock): SignInLimits {
  const accounts = createWindowLimiter(
    () => ({ limit: settings().maxFailuresPerAccount, windowMs: settings().windowMs }),
    clock.nowMs,
  );
  const addresses = createWindowLimiter(
    () => ({ limit: settings().maxFailuresPerAddress, windowMs: settings().windowMs }),
    clock.nowMs,
  );
  return {
    begin(email, address) {
      // Unknown addresses count like known ones, so the answers tell nothing about accounts.
      const account = email.trim().toLowerCase();
      const waitMs = Math.max(accounts.waitMs(account), addresses.waitMs(address));
      if (waitMs > 0) return { ok: false, retryAfterMs: waitMs };
      const held = [accounts.hold(account), addresses.hold(address)];
      return { ok: true, release: () => held.forEach((place) => place.release()) };
    },
  };
}
