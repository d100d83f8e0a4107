const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/**
 * How long ago a member was active, as lists and chat show it: "Just now", "5 mins ago",
 * "3 hours ago", "Yesterday", "4 days ago", then the day itself as 3/7/2025 (local calendar).
 */
export function getLastActiveText(time: Date, now: Date): string {
  const elapsed = now.getTime() - time.getTime();
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(elapsed / HOUR_MS);
  if (hours <= 23) return plural(hours, 'hour');
  const days = Math.floor(elapsed / DAY_MS);
  if (days === 1) return 'Yesterday';
  if (days <= 6) return plural(days, 'day');
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

/** The card header's activity tag: only members active within the last day get one. */
export function getLastActiveTextForHomePage(time: Date | undefined, now: Date): string {
  if (time === undefined) return '';
  return now.getTime() - time.getTime() < DAY_MS ? 'Recently Active' : '';
}
