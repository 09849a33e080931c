import { describe, expect, it } from "vitest";
import {
  convertSecondsToHMS,
  fileSizeText,
  formatterTime,
  getWeekday,
  localDateTimeText,
  parseDateText,
} from "./format_utils";

describe("formatterTime", () => {
  it.each([
    [0, "00:00"],
    [9, "00:09"],
    [10, "00:10"],
    [59, "00:59"],
    [61, "01:01"],
    [600, "10:00"],
    [3600, "60:00"],
    [6000, "100:00"],
  ])("%d s → %s", (s, text) => expect(formatterTime(s)).toBe(text));
});

describe("convertSecondsToHMS", () => {
  it.each([
    [0, "00:00:00"],
    [59, "00:00:59"],
    [3661, "01:01:01"],
    [86399, "23:59:59"],
    [360000, "100:00:00"],
  ])("%d s → %s", (s, text) => expect(convertSecondsToHMS(s)).toBe(text));
});

describe("file size text", () => {
  it.each([
    [0, "0.00 KB"],
    [1023, "1.00 KB"],
    [1048575, "1024.00 KB"],
    [1048576, "1.00 MB"],
    [1572864, "1.50 MB"],
    [1073741823, "1024.00 MB"],
    [1073741824, "1.00 GB"],
  ])("%d bytes → %s", (n, text) => expect(fileSizeText(n)).toBe(text));

  it.each([
    [500, "500MB"],
    [0.5, "0.5MB"],
    [0, "0MB"],
    [1023.75, "1023.75MB"],
    [1024, "1.00GB"],
    [1536, "1.50GB"],
    [1048575, "1024.00GB"],
    [1048576, "1.00TB"],
  ])("%d MB → %s", (n, text) => expect(fileSizeText(n, { fromMB: true })).toBe(text));
});

describe("getWeekday", () => {
  it.each([
    ["2024-05-05", "星期日"],
    ["2024-05-06", "星期一"],
    ["2024-05-07", "星期二"],
    ["2024-05-08", "星期三"],
    ["2024-05-09", "星期四"],
    ["2024-05-10", "星期五"],
    ["2024-05-11", "星期六"],
    // Late at night and early in the morning stay on their local day in any time zone.
    ["2024-05-05 23:59:59", "星期日"],
    ["2024-05-06 00:00:00.000", "星期一"],
    ["2024-05-06T07:30", "星期一"],
    ["20240505", "星期日"],
    ["", "— —"],
  ])("%j → %s", (text, day) => expect(getWeekday(text)).toBe(day));

  it("reads a date with a zone as that instant's day", () => {
    expect(parseDateText("2024-05-05T23:30:00-01:00")).toMatchObject({ year: 2024, month: 5, day: 6 });
    expect(parseDateText("2024-05-05T23:30:00Z")).toMatchObject({ day: 5, utc: true });
  });

  it.each(["2024/05/06", "yesterday", "2024-13-01", "2024-05-06 25:00"])("refuses %j", (text) => {
    expect(() => getWeekday(text)).toThrow(/Invalid date/);
  });
});

describe("localDateTimeText", () => {
  it("prints local fields with milliseconds", () => {
    expect(localDateTimeText(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe("2024-01-02 03:04:05.006");
  });
});
