/** A playing time as the controls write it: "4:05", or "1:02:09" from an hour on. */
export function playbackTimeText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${secs}` : `${minutes}:${secs}`;
}

/** The time left, written with a leading minus ("-1:15"); "-0:00" while the duration is unknown. */
export function remainingTimeText(position: number, duration: number): string {
  return `-${playbackTimeText(Math.max(0, duration - position))}`;
}

/** Where a position lies along the bar, 0…1; 0 while the duration is unknown. */
export function barFraction(seconds: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(seconds)) return 0;
  return Math.min(1, Math.max(0, seconds / duration));
}
