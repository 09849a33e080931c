// Texts for play positions, durations, sizes and weekdays as the lists and viewers show them.

const pad2 = (n: number): string => (n < 10 && n >= 0 ? `0${n}` : String(n));
const mod = (a: number, b: number): number => ((a % b) + b) % b;

/** "M:S" of a play position; minutes are not split into hours (3600 s → "60:00"). */
export function formatterTime(seconds: number): string {
  const s = Math.trunc(seconds);
  const minutes = Math.trunc(s / 60);
  return `${pad2(minutes)}:${pad2(mod(s, 60))}`;
}

/** "HH:MM:SS" of a video length; hours may grow past two digits. */
export function convertSecondsToHMS(seconds: number): string {
  const s = Math.trunc(seconds);
  const hours = Math.trunc(s / 3600);
  const rest = mod(s, 3600);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(hours)}:${p(Math.trunc(rest / 60))}:${p(rest % 60)}`;
}

/**
 * Size text. Bytes (default): "12.34 KB" / "MB" / "GB" with a space before the unit.
 * Megabytes (`fromMB`, as the backend reports capacities): "500MB" as the number prints,
 * then "1.50GB" / "1.00TB".
 */
export function fileSizeText(size: number, { fromMB = false }: { fromMB?: boolean } = {}): string {
  if (fromMB) {
    if (size / 1024 < 1) return `${String(size)}MB`;
    if (size / 1024 / 1024 < 1) return `${(size / 1024).toFixed(2)}GB`;
    return `${(size / 1024 / 1024).toFixed(2)}TB`;
  }
  const mb = size / 1024 / 1024;
  if (mb < 1) return `${(size / 1024).toFixed(2)} KB`;
  if (mb / 1024 < 1) return `${mb.toFixed(2)} MB`;
  return `${(mb / 1024).toFixed(2)} GB`;
}

const WEEKDAYS = ["星期日", "星期一", "星期二", "星期三", "星期四", "星期五", "星期六"];

// "2024-05-06", "2024-05-06 12:30:00.123", "2024-05-06T12:30", "20240506", optional "Z" or "+08:00".
const DATE_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

export class DateFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: ${text}`);
    this.name = "DateFormatError";
  }
}

/**
 * Reads a date text as the platform prints it. Without a zone the fields are local calendar fields
 * (never `new Date("yyyy-mm-dd")`, which reads UTC); with a zone it is that instant.
 * Returns the calendar day the text names, as [year, month 1-12, day].
 */
export function parseDateText(text: string): { year: number; month: number; day: number; utc: boolean } {
  const m = DATE_RE.exec(text.trim());
  if (!m) throw new DateFormatError(text);
  const [, y, mo, d, hh = "0", mi = "0", ss = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(hh) > 24 || Number(mi) > 59 || Number(ss) > 59)
    throw new DateFormatError(text);
  const ms = frac ? Math.trunc(Number(`0.${frac}`) * 1000) : 0;
  let t = Date.UTC(year, month - 1, day, Number(hh), Number(mi), Number(ss), ms);
  if (zone && zone.toUpperCase() !== "Z") {
    const z = /([+-])(\d\d):?(\d\d)?/.exec(zone);
    if (z) t -= (z[1] === "-" ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3] ?? 0)) * 60000;
  }
  // Field arithmetic on the UTC clock: day overflow (Feb 30) rolls over as the platform does.
  const dt = new Date(t);
  return { year: dt.getUTCFullYear(), month: dt.getUTCMonth() + 1, day: dt.getUTCDate(), utc: !!zone };
}

/** "星期一" … "星期日" of a date text; "" gives "— —". */
export function getWeekday(dateText: string): string {
  if (dateText === "") return "— —";
  const { year, month, day } = parseDateText(dateText);
  return WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
}

/** The local date-time as the platform prints one: "2024-05-06 09:03:07.042". */
export function localDateTimeText(d: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
