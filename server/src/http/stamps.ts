const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The app's stamp "YYYY-MM-DD HH:MM:SS": at `offsetMinutes` from UTC when given (the device's offset),
 * else in this server's local time.
 */
export function stampOf(date: Date, offsetMinutes?: number): string {
  if (offsetMinutes === undefined) {
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  }
  return new Date(date.getTime() + offsetMinutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}
