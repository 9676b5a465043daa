import { createAuthStore, type AuthStoreApi } from "@/api/auth-store";
import type { NotificationService, NotificationTap } from "@/platform/notifications";
import { PROD_API_URL } from "@/api/config";
import { bindPushNotifications, type PushBindingDeps } from "./bind-push";
import { resolveDeepLink } from "./deep-links";

const USER = { id: "u1", name: "Ali Çelik", email: "teknisyen@alev.test" };
const TENANTS = [
  { slug: "alev-yangin", name: "Alev", role: "member" as const },
  { slug: "kuzey-itfaiye", name: "Kuzey", role: "member" as const },
];

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeService(lastTap: NotificationTap | null = null) {
  const events: string[] = [];
  let listener: ((tap: NotificationTap) => void) | null = null;
  let held = lastTap;
  const service: NotificationService = {
    setForegroundPresentation: () => events.push("presentation"),
    ensureDefaultChannel: async () => {
      events.push("channel");
    },
    addTapListener: (next) => {
      events.push("listen");
      listener = next;
      return () => {
        events.push("unlisten");
        listener = null;
      };
    },
    lastTap: async () => held,
    forgetLastTap: async () => {
      events.push("forget");
      held = null;
    },
  };
  return {
    service,
    events,
    tap: (tap: NotificationTap) => listener?.(tap),
    hold: (tap: NotificationTap) => {
      held = tap;
    },
    listening: () => listener !== null,
  };
}

function bind(
  auth: AuthStoreApi,
  service: NotificationService | null,
  overrides: Partial<PushBindingDeps> = {},
) {
  const registered: string[] = [];
  const opened: string[] = [];
  const deps: PushBindingDeps = {
    auth,
    isPushAvailable: () => true,
    ensurePushRegistered: async (tenant, userId) => {
      registered.push(`${tenant} ${userId}`);
    },
    prepareNotificationService: async () => service,
    navigate: (href) => opened.push(`route ${href}`),
    openUrl: async (url) => {
      opened.push(`web ${url}`);
    },
    resolveDeepLink: (link) =>
      link === "/jobs/j1"
        ? { kind: "route", href: "/(app)/job/j1" }
        : link === "/quotes/q1"
          ? { kind: "web", url: "https://servis.velmora.app/quotes/q1" }
          : null,
    ...overrides,
  };
  const stop = bindPushNotifications(deps);
  return { stop, registered, opened };
}

function signedIn(tenants = TENANTS.slice(0, 1)) {
  const auth = createAuthStore();
  auth.getState().setSession("a", "r", tenants, USER);
  return auth;
}

test("registers while signed in: at mount, on a tenant change, and not otherwise", async () => {
  const auth = createAuthStore();
  auth.getState().setSession("a", "r", TENANTS, USER);
  const { stop, registered } = bind(auth, fakeService().service);
  expect(registered).toEqual([]); // "needsTenant"

  auth.getState().selectTenant("kuzey-itfaiye");
  auth.getState().updateTokens("a2", "r2"); // a refresh changes neither status nor tenant
  auth.getState().selectTenant("alev-yangin");
  auth.getState().setUser({ ...USER, name: "Ali" }); // the same user
  expect(registered).toEqual(["kuzey-itfaiye u1", "alev-yangin u1"]);

  stop();
  auth.getState().selectTenant("kuzey-itfaiye");
  expect(registered).toEqual(["kuzey-itfaiye u1", "alev-yangin u1"]);
});

test("registers again for the user once a restore without the user record learns who it is", async () => {
  const auth = createAuthStore();
  auth.getState().hydrate("a", "r", "alev-yangin");
  const { registered } = bind(auth, fakeService().service);
  auth.getState().setUser({ ...USER, id: "u2" });
  expect(registered).toEqual(["alev-yangin null", "alev-yangin u2"]);
});

test("a failing registration does not escape the binding", async () => {
  const escaped: unknown[] = [];
  const onUnhandled = (reason: unknown) => escaped.push(reason);
  process.on("unhandledRejection", onUnhandled);
  try {
    bind(signedIn(), fakeService().service, {
      ensurePushRegistered: () => Promise.reject(new Error("boom")),
    });
    await flush();
    await flush();
  } finally {
    process.off("unhandledRejection", onUnhandled);
  }
  expect(escaped).toEqual([]);
});

test("prepares presentation, channel and tap listener in order, and removes the listener at the end", async () => {
  const fake = fakeService();
  const { stop } = bind(signedIn(), fake.service);
  await flush();
  expect(fake.events).toEqual(["presentation", "channel", "listen"]);
  stop();
  expect(fake.events).toContain("unlisten");
  expect(fake.listening()).toBe(false);
});

test("a channel that cannot be created does not stop tap handling", async () => {
  const fake = fakeService();
  fake.service.ensureDefaultChannel = () => Promise.reject(new Error("no channel"));
  const { opened } = bind(signedIn(), fake.service);
  await flush();
  fake.tap({ id: "n1", link: "/jobs/j1" });
  expect(opened).toEqual(["route /(app)/job/j1"]);
});

test.each<[string, unknown, string[]]>([
  ["an in-app route is pushed", "/jobs/j1", ["route /(app)/job/j1"]],
  ["a web page is opened", "/quotes/q1", ["web https://servis.velmora.app/quotes/q1"]],
  ["a link that leads nowhere does nothing", "https://evil.example", []],
  ["no link does nothing", undefined, []],
])("tap: %s", async (_label, link, expected) => {
  const fake = fakeService();
  const { opened } = bind(signedIn(), fake.service);
  await flush();
  fake.tap({ id: "n1", link });
  expect(opened).toEqual(expected);
});

test.each<[string, string, string[]]>([
  ["a job on the phone opens its screen", "/jobs/mine", ["route /(app)/job/mine"]],
  [
    "a job not on the phone opens the web application's page",
    "/jobs/theirs",
    [`web ${PROD_API_URL}/jobs/theirs`],
  ],
  [
    "with the tenant prefix, the whole link",
    "/t/alev-yangin/jobs/theirs?tab=lines",
    [`web ${PROD_API_URL}/t/alev-yangin/jobs/theirs?tab=lines`],
  ],
  ["a link of no job is left as it resolves", "/assets/a1", ["route /(app)/assets/a1"]],
])("tap with the phone's jobs known: %s", async (_label, link, expected) => {
  const fake = fakeService();
  const asked: string[] = [];
  const { opened } = bind(signedIn(), fake.service, {
    resolveDeepLink,
    hasJob: (jobId) => {
      asked.push(jobId);
      return jobId === "mine";
    },
  });
  await flush();
  fake.tap({ id: "n1", link });
  expect(opened).toEqual(expected);
  expect(asked).toEqual(link.includes("/jobs/") ? [link.includes("mine") ? "mine" : "theirs"] : []);
});

test("a tap the listener handled is forgotten, so the next mount does not open it again", async () => {
  const fake = fakeService();
  const { opened, stop } = bind(signedIn(), fake.service);
  await flush();
  // What the platform does: the tapped response also becomes the last response.
  const tap = { id: "n1", link: "/jobs/j1" };
  fake.hold(tap);
  fake.tap(tap);
  expect(opened).toEqual(["route /(app)/job/j1"]);
  stop();

  const again = bind(signedIn(), fake.service);
  await flush();
  expect(again.opened).toEqual([]);
});

test("the launching tap is handled once, then forgotten", async () => {
  const launching = { id: "launch", link: "/jobs/j1" };
  const fake = fakeService(launching);
  const { opened, stop } = bind(signedIn(), fake.service);
  await flush();
  // The same response may also reach the listener.
  fake.tap(launching);
  expect(opened).toEqual(["route /(app)/job/j1"]);
  expect(fake.events).toContain("forget");
  stop();

  // The next mount finds nothing to handle.
  const again = bind(signedIn(), fake.service);
  await flush();
  expect(again.opened).toEqual([]);
});

test("removed before the service is ready: nothing is installed", async () => {
  const fake = fakeService({ id: "launch", link: "/jobs/j1" });
  let ready!: (service: NotificationService) => void;
  const { stop, opened } = bind(signedIn(), null, {
    prepareNotificationService: () => new Promise((resolve) => (ready = resolve)),
  });
  stop();
  ready(fake.service);
  await flush();
  expect(fake.events).toEqual([]);
  expect(opened).toEqual([]);
});

test("in the generic development host nothing at all is bound", async () => {
  const prepare = jest.fn(async () => fakeService().service);
  const { registered } = bind(signedIn(), null, {
    isPushAvailable: () => false,
    prepareNotificationService: prepare,
  });
  await flush();
  expect(registered).toEqual([]);
  expect(prepare).not.toHaveBeenCalled();
});

test("a route the router refuses opens nothing and breaks nothing", async () => {
  const fake = fakeService();
  const { opened } = bind(signedIn(), fake.service, {
    navigate: () => {
      throw new Error("not mounted");
    },
  });
  await flush();
  expect(() => fake.tap({ id: "n1", link: "/jobs/j1" })).not.toThrow();
  fake.tap({ id: "n2", link: "/quotes/q1" });
  expect(opened).toEqual(["web https://servis.velmora.app/quotes/q1"]);
});
