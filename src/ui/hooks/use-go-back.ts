import { useCallback, useEffect, useRef } from "react";
import { useRouter, type Href } from "expo-router";

/**
 * Goes back one step, or to `parent` when there is no step to go back to: a screen opened at
 * its address (a reload, a restored tab, a link) has no history, and back must still leave it.
 */
export function useGoBack(parent: Href): () => void {
  const router = useRouter();
  const parentRef = useRef(parent);
  useEffect(() => {
    parentRef.current = parent;
  });
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(parentRef.current);
  }, [router]);
}
