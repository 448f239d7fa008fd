// How picture records are shown: sizes for people and the taking time split into date and time.
const UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB'] as const;

export function bytesToSize(bytes: number): string {
  if (bytes === 0) return '0 Bytes';
  const i = Math.floor(Math.log(bytes) / Math.log(1024));
  // Rounded to the nearest whole number, halves upwards.
  return `${Math.round(bytes / 1024 ** i)} ${UNITS[i] ?? ''}`.trimEnd();
}

/** The date of "YYYY-MM-DD hh:mm:ss" day first with "." between the parts, and the time as received. */
export function timestampParts(timestamp: string): { date: string; time: string } {
  const [date = '', time = ''] = String(timestamp).split(' ');
  return { date: date.split('-').reverse().join('.'), time };
}
