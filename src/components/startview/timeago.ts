/**
 * The time since a moment in plain English words ("a few seconds ago", "3 hours ago", "in 2 days"), in the
 * steps people read such times in: seconds, then minutes, hours, days, months and years, each rounded.
 */
export function timeAgo(then: Date | string | number, now: number = Date.now()): string {
  const time = then instanceof Date ? then.getTime() : typeof then === "string" ? Date.parse(then) : then;
  if (!Number.isFinite(time)) return "at an unknown time";
  const past = now >= time;
  const words = span(Math.abs(now - time) / 1000);
  return past ? `${words} ago` : `in ${words}`;
}

function span(seconds: number): string {
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const round = Math.round;
  if (seconds < 45) return "a few seconds";
  if (seconds < 90) return "a minute";
  if (minutes < 45) return `${round(minutes)} minutes`;
  if (minutes < 90) return "an hour";
  if (hours < 22) return `${round(hours)} hours`;
  if (hours < 36) return "a day";
  if (days < 26) return `${round(days)} days`;
  if (days < 45) return "a month";
  if (days < 320) return `${round(days / 30.4375)} months`;
  if (days < 548) return "a year";
  return `${round(days / 365.25)} years`;
}
