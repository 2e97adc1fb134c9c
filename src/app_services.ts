// App-wide services the root view sets at its start and other views read, for those whose own
// module does not hold a global of its own yet.

/** What the shell needs of the alerts service. */
export interface AlertsServiceLike {
  /** Ids of the unread alerts; null before the first load. */
  readonly unreadAlertIds: readonly string[] | null;
  updateUnreadAlerts(): Promise<unknown>;
}

export const appServices: { alerts: AlertsServiceLike | null } = { alerts: null };
