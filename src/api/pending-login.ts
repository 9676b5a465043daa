// The e-mail and password kept between the first sign-in attempt and the code step. Memory
// only: never written anywhere, gone when the process ends.

export type PendingLogin = { email: string; password: string };

let pending: PendingLogin | null = null;

export function setPendingLogin(email: string, password: string): void {
  pending = { email, password };
}

/** A copy, so a caller cannot change the kept one. */
export function getPendingLogin(): PendingLogin | null {
  return pending ? { ...pending } : null;
}

export function clearPendingLogin(): void {
  pending = null;
}
