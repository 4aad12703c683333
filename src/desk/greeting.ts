/**
 * The greeting for a local hour (0 to 23). Noon counts as afternoon: "Buenos días" ends at 11:59 and the
 * guard arriving at 12:30 is already in the afternoon.
 */
export function greetingForHour(hour: number): string {
  if (hour >= 6 && hour <= 11) return 'Buenos días,';
  if (hour >= 12 && hour <= 19) return 'Buenas tardes,';
  return 'Buenas noches,';
}

/** Day, month and year of the local date, without leading zeros: 5/3/2025. */
export function shortDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
