// The browser's offline shell: the service worker (sw.js, written by the web export) that
// keeps the page and bundles so a reload without network opens the app, and the word that a
// newer build has been fetched and waits to replace the running one. Production builds
// only: the dev server must always answer itself.

/** What the shell needs of the browser, so tests can give a substitute. */
export type OfflineShellHost = {
  /** The page's service worker container; undefined where the browser has none. */
  container: ServiceWorkerContainer | undefined;
  /** A production build (the exported one) rather than the dev server's. */
  production: boolean;
  /** Runs `start` once the page has loaded, so the precache does not slow the start. */
  afterLoad: (start: () => void) => void;
  /** Calls `check` whenever the browser comes back online; returns the unsubscribe. */
  onOnline: (check: () => void) => () => void;
  /** False while the browser knows it is offline; absent counts as online. */
  isOnline?: () => boolean;
  reload: () => void;
};

export type OfflineShell = {
  /** Registers the worker (once); returns the function that stops listening. */
  start: () => () => void;
  /** True while a newer build is installed and waits for the running one to give way. */
  isUpdateWaiting: () => boolean;
  subscribe: (listener: () => void) => () => void;
  /** Lets the waiting build take over, then reloads the page into it. */
  applyUpdate: () => void;
};

const WORKER_URL = "/sw.js";
const SETTLE_MS = 2000;

export function createOfflineShell(host: OfflineShellHost): OfflineShell {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  let applying = false;
  let started = false;
  const stops: (() => void)[] = [];

  const setWaiting = (worker: ServiceWorker | null) => {
    if (waiting === worker) return;
    waiting = worker;
    for (const listener of listeners) listener();
  };

  // A worker that finished installing while an older one controls the page is a new build;
  // without a controller it is the first install, which has nothing to replace.
  const track = (registration: ServiceWorkerRegistration, container: ServiceWorkerContainer) => {
    if (registration.waiting && container.controller) setWaiting(registration.waiting);
    const onFound = () => {
      const worker = registration.installing;
      if (!worker) return;
      const onState = () => {
        if (worker.state === "installed" && container.controller) setWaiting(worker);
      };
      worker.addEventListener("statechange", onState);
    };
    registration.addEventListener("updatefound", onFound);
    stops.push(() => registration.removeEventListener("updatefound", onFound));
  };

  const start = () => {
    const container = host.container;
    if (started || !container) return stop;
    started = true;
    if (!host.production) {
      // A worker left on this origin by an exported build would answer for the dev server.
      void container
        .getRegistrations()
        .then((registrations) => Promise.all(registrations.map((r) => r.unregister())))
        .catch(() => undefined);
      return stop;
    }
    const onControllerChange = () => {
      // Only the update the user asked for reloads; the first install's claim does not.
      if (!applying) return;
      applying = false;
      host.reload();
    };
    container.addEventListener("controllerchange", onControllerChange);
    stops.push(() => container.removeEventListener("controllerchange", onControllerChange));
    // Offline, a registration or an update check can only fail, and the browser writes
    // each failed fetch of the worker's script to the console: wait for the network instead.
    const online = () => host.isOnline?.() ?? true;
    const register = () => {
      container
        .register(WORKER_URL, { scope: "/", updateViaCache: "none" })
        .then((registration) => {
          if (!started) return;
          track(registration, container);
          // Each online start asks for the newest build.
          const check = () => {
            if (online()) void registration.update().catch(() => undefined);
          };
          check();
          stops.push(host.onOnline(check));
        })
        .catch(() => {
          // No worker here (not a secure origin, storage refused): the app still runs,
          // only not offline after a reload.
        });
    };
    host.afterLoad(() => {
      if (!started) return;
      if (online()) {
        register();
        return;
      }
      const stopWaiting = host.onOnline(() => {
        stopWaiting();
        if (started) register();
      });
      stops.push(stopWaiting);
    });
    return stop;
  };

  function stop() {
    started = false;
    for (const end of stops.splice(0)) end();
  }

  return {
    start,
    isUpdateWaiting: () => waiting !== null,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyUpdate: () => {
      if (waiting && waiting.state === "installed") {
        applying = true;
        waiting.postMessage({ type: "SKIP_WAITING" });
      } else {
        // Already active (another tab let it in): the page only has to load it.
        host.reload();
      }
    },
  };
}

declare const __DEV__: boolean | undefined;

function browserHost(): OfflineShellHost {
  const page = typeof window === "undefined" ? undefined : window;
  return {
    container: page?.navigator?.serviceWorker,
    production: typeof __DEV__ === "undefined" || __DEV__ !== true,
    afterLoad: (start) => {
      // The first install downloads the whole build again; it waits until the start-up's
      // own work (bundle, database, first screen) has had the network and the processor.
      const later = () => setTimeout(start, SETTLE_MS);
      if (!page || page.document.readyState === "complete") later();
      else page.addEventListener("load", later, { once: true });
    },
    onOnline: (check) => {
      page?.addEventListener("online", check);
      return () => page?.removeEventListener("online", check);
    },
    isOnline: () => page?.navigator?.onLine !== false,
    reload: () => page?.location.reload(),
  };
}

export const offlineShell: OfflineShell = createOfflineShell(browserHost());

/** Keeps the browser's own bar (and an installed app's title bar) on the app's background. */
export function setBrowserThemeColor(color: string): void {
  if (typeof document === "undefined") return;
  const tags = document.querySelectorAll('meta[name="theme-color"]');
  if (tags.length === 0) {
    const tag = document.createElement("meta");
    tag.name = "theme-color";
    tag.content = color;
    document.head.appendChild(tag);
    return;
  }
  // The page's tags follow the device's scheme; the app's own choice wins once it runs.
  tags.forEach((tag) => {
    tag.removeAttribute("media");
    tag.setAttribute("content", color);
  });
}
