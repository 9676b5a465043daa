// Permission keys the server checks. Owners and admins hold every key; a member holds the keys
// of its membership.
export const PERMISSIONS = {
  dashboardOverview: "dashboard.overview.view",
  dashboardReports: "dashboard.reports.export",
  quotesList: "quotes.list.view",
  quotesStatus: "quotes.status.update",
  notificationsList: "notifications.list.view",
  membersList: "members.list.view",
  alertsList: "alerts.list.view",
  jobsList: "jobs.list.view",
} as const;

export type PermissionKey = (typeof PERMISSIONS)[keyof typeof PERMISSIONS];

export const ALL_PERMISSION_KEYS: PermissionKey[] = Object.values(PERMISSIONS);

export function isManagerRole(role: string): boolean {
  return role === "owner" || role === "admin";
}
