/**
 * The instant at `hours`:`minutes` (seconds 0) of the calendar day of `day`, on the local clock. When `day` already
 * reads that time of day, it is `day`'s own instant, its seconds dropped: on the night the clocks go back, the clock
 * reads the same hour twice, and the reading alone names its first pass, an hour before a `day` taken in the second.
 */
export function atClockTime(day: Date, hours: number, minutes: number): number {
  if (day.getHours() === hours && day.getMinutes() === minutes) return day.getTime() - day.getSeconds() * 1000 - day.getMilliseconds();
  const at = new Date(day.getTime());
  at.setHours(hours, minutes, 0, 0);
  return at.getTime();
}
