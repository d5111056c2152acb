// A position in minutes as a clock reads it: 1.5 gives "1:30".
export function clockTime(minutes: number): string {
  const seconds = Math.max(0, Math.round(minutes * 60));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
