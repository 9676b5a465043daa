// Limits on failed sign-ins, per e-mail address and per network address. Only failures count:
// sign-ins still being checked hold no place, so many correct sign-ins at once (a shift
// starting behind one office address) all go through. The limit is asked twice, before the
// slow password check and again right after it, with no wait between that second look and
// the recording of a failure: however many wrong attempts run in parallel, no more than the
// limit are ever answered as wrong, and once it is reached every answer is the same refusal,
// so the attempts past it tell nothing about the password.
import type { Clock } from "../clock";
import type { SignInSettings } from "../options";
import { createWindowLimiter } from "../window-limiter";

export interface SignInLimits {
  /** 0 when the account and the address may sign in now, else how long until they may. */
  waitMs(email: string, address: string): number;
  /** Counts one failed attempt (a wrong password or code) against both. */
  recordFailure(email: string, address: string): void;
}

// Unknown addresses count like known ones, so the answers tell nothing about accounts.
const accountKey = (email: string) => email.trim().toLowerCase();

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
    waitMs(email, address) {
      return Math.max(accounts.waitMs(accountKey(email)), addresses.waitMs(address));
    },
    recordFailure(email, address) {
      accounts.hold(accountKey(email));
      addresses.hold(address);
    },
  };
}
