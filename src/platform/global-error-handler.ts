export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The runtime's hook for errors nothing else caught. */
export type GlobalErrorHook = {
  getHandler: () => GlobalErrorHandler | undefined;
  setHandler: (handler: GlobalErrorHandler) => void;
};

type ErrorUtilsLike = {
  getGlobalHandler?: () => GlobalErrorHandler | undefined;
  setGlobalHandler?: (handler: GlobalErrorHandler) => void;
};

/** React Native's `ErrorUtils` global, or null where the runtime has none (browser, Node). */
export function getGlobalErrorHook(): GlobalErrorHook | null {
  const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (!utils || typeof utils.setGlobalHandler !== "function") return null;
  const setGlobalHandler = utils.setGlobalHandler.bind(utils);
  const getGlobalHandler =
    typeof utils.getGlobalHandler === "function" ? utils.getGlobalHandler.bind(utils) : undefined;
  return {
    getHandler: () => getGlobalHandler?.(),
    setHandler: (handler) => setGlobalHandler(handler),
  };
}
