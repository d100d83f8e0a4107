function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The time label of a message in the device's zone: the clock time today, "Yesterday", or the
 * date. Yesterday is the calendar day before, so a day of 23 or 25 hours changes nothing.
 */
export function formatTimeForChat(time: Date, now: Date): string {
  const day = startOfDay(time);
  const today = startOfDay(now);
  if (day.getTime() === today.getTime()) {
    const hour = time.getHours();
    const suffix = hour < 12 ? 'AM' : 'PM';
    return `${hour % 12 === 0 ? 12 : hour % 12}:${twoDigits(time.getMinutes())} ${suffix}`;
  }
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (day.getTime() === yesterday.getTime()) return 'Yesterday';
  return `${twoDigits(time.getDate())}/${twoDigits(time.getMonth() + 1)}/${time.getFullYear()}`;
}
