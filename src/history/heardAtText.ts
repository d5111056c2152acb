// When an attempt was heard, as a row shows it: "Today, 14:05", "Yesterday, 09:12", else the
// date ("3 Jan 2027, 18:40"), in the phone's time zone.
export function heardAtText(heardAt: number, now: number): string {
  const heard = new Date(heardAt);
  const time = `${String(heard.getHours()).padStart(2, '0')}:${String(heard.getMinutes()).padStart(2, '0')}`;
  const startOfToday = new Date(now);
  startOfToday.setHours(0, 0, 0, 0);
  const today = startOfToday.getTime();
  if (heardAt >= today) return `Today, ${time}`;
  const yesterday = new Date(today);
  yesterday.setDate(yesterday.getDate() - 1);
  if (heardAt >= yesterday.getTime()) return `Yesterday, ${time}`;
  const month = months[heard.getMonth()] ?? '';
  return `${heard.getDate()} ${month} ${heard.getFullYear()}, ${time}`;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
