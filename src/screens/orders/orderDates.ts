// The moments the order screen sends and shows, in the phone's local time.

const two = (n: number) => String(n).padStart(2, '0');

/** "2023-03-5 09:07:03": local time, the day without a leading zero. */
export function formatMoment(time: Date | number): string {
  const date = new Date(time);
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${date.getDate()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The local hour and minute, "09:07". */
export function formatClock(time: Date | number): string {
  const date = new Date(time);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
