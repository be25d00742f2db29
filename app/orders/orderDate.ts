// Date, optional time (T or space; seconds and fraction optional), optional zone: Z, ±HH, ±HHMM, ±HH:MM.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

interface Moment {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Reads the text; a time with a zone is moved to the device's local time. */
function readMoment(text: string): Moment | null {
  const parts = ISO_DATE_TIME.exec(text);
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map((p) => Number(p ?? 0));
  const [zone, sign, offsetHours, offsetMinutes] = parts.slice(8, 12);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) return { year, month, day, hour, minute };

  const [zoneHours, zoneMinutes] = [Number(offsetHours ?? 0), Number(offsetMinutes ?? 0)];
  if (zoneHours > 23 || zoneMinutes > 59) return null;
  const offset = (sign === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  const instant = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years below 100 as written.
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offset, second, 0);
  if (Number.isNaN(instant.getTime())) return null;
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    hour: instant.getHours(),
    minute: instant.getMinutes(),
  };
}

/** An order's creation time as "03.05.2024 · 09:07" in local time; "" when it cannot be read. */
export function orderDate(value: unknown): string {
  try {
    const moment = readMoment(value === null || value === undefined ? '' : String(value));
    if (!moment) return '';
    const { year, month, day, hour, minute } = moment;
    return `${pad(day)}.${pad(month)}.${year} · ${pad(hour)}:${pad(minute)}`;
  } catch {
    return '';
  }
}
