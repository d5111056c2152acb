// A video's publication date in the phone's time zone (or the one given): year, month and day
// without leading zeros, joined by " - ". An unreadable date shows as it came.
export function publishedDate(iso: string, timeZone?: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((found) => found.type === type)?.value);
  return [part('year'), part('month'), part('day')].join(' - ');
}
