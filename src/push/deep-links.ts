// Where a notification's link leads: a job, asset or quote screen of the app, or a page of
// the web application on the production origin. Nothing else can come out of a link. Push
// notifications and the notification centre have a mapping each.
import { PROD_API_URL } from "@/api/config";

export type DeepLinkTarget = { kind: "route"; href: string } | { kind: "web"; url: string };

const TENANT_PREFIX = /^\/t\/[^/]+/;
const ENTITY_LINK = /^\/(jobs|assets)\/([^/?#]+)/;
// Ids of the server are UUIDs and "temp-" ids; anything else (percent escapes, dots) must not
// reach the router, which would read "%2F" or ".." as path structure.
const SAFE_ID = /^[A-Za-z0-9][A-Za-z0-9_~-]*$/;
// Control characters and white space are dropped or reinterpreted by URL parsers.
const UNSAFE_CHARS = /[\u0000-\u0020\u007F-\u00A0\u2028\u2029]/;
// "//host" and "/\host" name another host to a browser; they are not paths of the web app.
const OTHER_HOST = /^\/[/\\]/;

const ROUTES = { jobs: "/(app)/job/", assets: "/(app)/assets/" } as const;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Resolves a notification link; `origin` is the production origin of the web application. */
export function resolveDeepLink(
  link: unknown,
  origin: string = PROD_API_URL,
): DeepLinkTarget | null {
  if (typeof link !== "string" || !link.startsWith("/")) return null;
  if (OTHER_HOST.test(link) || UNSAFE_CHARS.test(link)) return null;

  const rest = link.replace(TENANT_PREFIX, "") || "/";
  const entity = ENTITY_LINK.exec(rest);
  if (entity && SAFE_ID.test(entity[2])) {
    const kind = entity[1] as keyof typeof ROUTES;
    return { kind: "route", href: ROUTES[kind] + entity[2] };
  }

  return webTarget(link, origin);
}

/**
 * The page of the web application a link names: the link appended to the origin as it is,
 * which must still be on that origin (no "//host" or "\host" trick can turn it into another
 * site). For a job that is not on the phone, whose screen would find nothing.
 */
export function webTarget(
  link: string,
  origin: string = PROD_API_URL,
): { kind: "web"; url: string } | null {
  if (!link.startsWith("/") || OTHER_HOST.test(link) || UNSAFE_CHARS.test(link)) return null;
  const base = origin.replace(/\/+$/, "");
  const url = base + link;
  const expected = originOf(base);
  if (expected === null || originOf(url) !== expected) return null;
  return { kind: "web", url };
}

/** The job id of an in-app job route, or null for any other target. */
export function jobIdOfRoute(href: string): string | null {
  return href.startsWith(ROUTES.jobs) ? href.slice(ROUTES.jobs.length) : null;
}

/** The origin of the tenant's web application: the production origin, without a trailing slash. */
export const WEB_ORIGIN = PROD_API_URL;

export type NotificationLinkTarget =
  { kind: "route"; href: string } | { kind: "external"; url: string } | { kind: "none" };

const NONE: NotificationLinkTarget = { kind: "none" };
// The whole link is the entity and its id: "/quotes/abc?tab=1" is a page of the web app.
const CENTRE_ENTITY = /^\/(quotes|jobs)\/([^/?#]+)$/;
const CENTRE_ROUTES = { quotes: "/(app)/admin/quotes/", jobs: "/(app)/job/" } as const;

/**
 * Maps a link of the notification centre; `origin` is the web application's origin. The
 * result is a route of the app or a page on that origin, never another site: a link that,
 * glued to the origin, would name another host ("@host", ".host", "\\host") leads nowhere.
 */
export function mapNotificationLink(
  link: unknown,
  origin: string = WEB_ORIGIN,
): NotificationLinkTarget {
  if (typeof link !== "string" || link === "") return NONE;
  const entity = CENTRE_ENTITY.exec(link);
  if (entity && SAFE_ID.test(entity[2])) {
    const kind = entity[1] as keyof typeof CENTRE_ROUTES;
    return { kind: "route", href: CENTRE_ROUTES[kind] + entity[2] };
  }
  if (UNSAFE_CHARS.test(link)) return NONE;
  const base = origin.replace(/\/+$/, "");
  const expected = originOf(base);
  if (expected === null) return NONE;
  if (link.startsWith("http")) {
    const ours = link === base || link.startsWith(`${base}/`);
    return ours && originOf(link) === expected ? { kind: "external", url: link } : NONE;
  }
  // Glued to the origin, anything but a path, query or fragment would change the host.
  if (!/^[/?#]/.test(link)) return NONE;
  const url = base + link;
  return originOf(url) === expected ? { kind: "external", url } : NONE;
}
