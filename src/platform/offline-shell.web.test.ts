import { createOfflineShell, type OfflineShellHost } from "./offline-shell.web";

// Stand-ins for the browser's service worker objects: event targets with the few fields the
// shell reads, moved through their life cycle by the test as the browser would.
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = "installing";
  messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  update = async () => {
    this.updates++;
  };
  unregistered = false;
  unregister = async () => (this.unregistered = true);
  /** The browser found a new sw.js and starts installing it. */
  found(): FakeWorker {
    const worker = new FakeWorker();
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    return worker;
  }
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
  registered: string[] = [];
  constructor(
    readonly registration = new FakeRegistration(),
    readonly failure: Error | null = null,
  ) {
    super();
  }
  register = async (url: string) => {
    if (this.failure) throw this.failure;
    this.registered.push(url);
    return this.registration;
  };
  getRegistrations = async () => [this.registration];
  take(worker: FakeWorker) {
    this.controller = worker;
    this.dispatchEvent(new Event("controllerchange"));
  }
}

function setUp(
  container: FakeContainer | undefined,
  production = true,
  deferLoad = false,
  network = { online: true },
) {
  const reloads: number[] = [];
  const online = new EventTarget();
  const loaded: (() => void)[] = [];
  const host: OfflineShellHost = {
    container: container as unknown as ServiceWorkerContainer,
    production,
    afterLoad: (start) => {
      loaded.push(start);
      if (!deferLoad) start();
    },
    onOnline: (check) => {
      online.addEventListener("online", check);
      return () => online.removeEventListener("online", check);
    },
    isOnline: () => network.online,
    reload: () => reloads.push(1),
  };
  const shell = createOfflineShell(host);
  const notices: boolean[] = [];
  shell.subscribe(() => notices.push(shell.isUpdateWaiting()));
  return { shell, reloads, notices, online, loaded };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test("the first install takes the page without a notice or a reload", async () => {
  const container = new FakeContainer();
  const { shell, reloads, notices } = setUp(container);
  shell.start();
  await settle();
  expect(container.registered).toEqual(["/sw.js"]);
  const first = container.registration.found();
  first.moveTo("installed");
  first.moveTo("activated");
  container.take(first);
  expect(shell.isUpdateWaiting()).toBe(false);
  expect(notices).toEqual([]);
  expect(reloads).toEqual([]);
});

test("a new build found while one runs waits for the user, then reloads the page once", async () => {
  const container = new FakeContainer();
  container.controller = new FakeWorker();
  const { shell, reloads, notices, online } = setUp(container);
  const stop = shell.start();
  await settle();
  // Each online start and each return online asks for the newest build.
  expect(container.registration.updates).toBe(1);
  online.dispatchEvent(new Event("online"));
  expect(container.registration.updates).toBe(2);

  const next = container.registration.found();
  expect(shell.isUpdateWaiting()).toBe(false);
  next.moveTo("installed");
  expect(notices).toEqual([true]);

  shell.applyUpdate();
  expect(next.messages).toEqual([{ type: "SKIP_WAITING" }]);
  expect(reloads).toEqual([]);
  next.moveTo("activated");
  container.take(next);
  container.take(next);
  expect(reloads).toEqual([1]);

  stop();
  online.dispatchEvent(new Event("online"));
  expect(container.registration.updates).toBe(2);
});

test("a build left waiting by an earlier start is announced at once; let in elsewhere, a tap reloads", async () => {
  const container = new FakeContainer();
  container.controller = new FakeWorker();
  const left = new FakeWorker();
  left.state = "installed";
  container.registration.waiting = left;
  const { shell, reloads } = setUp(container);
  shell.start();
  await settle();
  expect(shell.isUpdateWaiting()).toBe(true);
  // Another tab let it in: nothing to message, the page only has to load it.
  left.moveTo("activated");
  shell.applyUpdate();
  expect(left.messages).toEqual([]);
  expect(reloads).toEqual([1]);
});

test.each([
  ["the dev server", new FakeContainer(), false],
  ["a browser without service workers", undefined, true],
  ["an origin that refuses the worker", new FakeContainer(undefined, new Error("insecure")), true],
])("%s: nothing is registered and nothing fails", async (_name, container, production) => {
  const { shell, notices } = setUp(container, production);
  expect(() => shell.start()).not.toThrow();
  await settle();
  expect(container?.registered ?? []).toEqual([]);
  expect(notices).toEqual([]);
});

test("stopped before the page has loaded, the shell registers nothing; started again, it does", async () => {
  const container = new FakeContainer();
  const { shell, loaded } = setUp(container, true, true);
  shell.start()();
  loaded[0]();
  await settle();
  expect(container.registered).toEqual([]);
  shell.start();
  loaded[1]();
  await settle();
  expect(container.registered).toEqual(["/sw.js"]);
});

test("the dev server removes a worker an exported build left on its origin", async () => {
  const container = new FakeContainer();
  setUp(container, false).shell.start();
  await settle();
  expect(container.registration.unregistered).toBe(true);
});

test("offline, nothing is fetched for the worker until the browser is back online", async () => {
  const container = new FakeContainer();
  container.controller = new FakeWorker();
  const network = { online: false };
  const { shell, online } = setUp(container, true, false, network);
  shell.start();
  await settle();
  // Each failed fetch of the worker's script would be written to the page's console.
  expect(container.registered).toEqual([]);

  network.online = true;
  online.dispatchEvent(new Event("online"));
  await settle();
  expect(container.registered).toEqual(["/sw.js"]);
  expect(container.registration.updates).toBe(1);

  network.online = false;
  online.dispatchEvent(new Event("online"));
  expect(container.registration.updates).toBe(1);
});
