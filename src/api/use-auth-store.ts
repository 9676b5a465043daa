import { useStore } from "zustand";
import { AuthStore, type AuthState } from "./auth-store";

/** Subscribes a component to the part of the session it reads. */
export function useAuthStore<T>(selector: (state: AuthState) => T): T {
  return useStore(AuthStore, selector);
}
