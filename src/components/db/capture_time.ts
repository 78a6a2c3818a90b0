/**
 * The capture-time text "yyyy-MM-dd kk:mm" in the phone's local time. The
 * hour runs from 01 to 24: the hour after midnight is written 24 and keeps
 * its calendar day (00:05 on 12 May 2024 is "2024-05-12 24:05").
 */
export function captureTimeText(date: Date): string {
  const hour = date.getHours() === 0 ? 24 : date.getHours();
  return `${digits(date.getFullYear(), 4)}-${digits(date.getMonth() + 1, 2)}-${digits(date.getDate(), 2)} ${digits(hour, 2)}:${digits(date.getMinutes(), 2)}`;
}

function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
