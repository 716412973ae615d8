/** What a row's badge shows: the text itself, or "99+" when it reads as a number above 99. */
export function settingBadgeLabel(badge: string): string {
  return Number.parseInt(badge, 10) > 99 ? '99+' : badge;
}

/** The history row's badge for a record count: none until there is at least one record. */
export function historyBadge(count: number): string | undefined {
  return count >= 1 ? String(count) : undefined;
}
