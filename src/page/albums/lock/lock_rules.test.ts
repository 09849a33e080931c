import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { extendPattern, filterLockInput, lockMatches, lockTextComplete, maskMobile, patternText } from "./lock_rules";

const md5 = (s: string) => createHash("md5").update(s, "utf8").digest("hex");

describe("lock rules", () => {
  it.each([
    [[], 0, [0]],
    [[0], 2, [0, 1, 2]],
    [[8], 0, [8, 4, 0]],
    [[0], 8, [0, 4, 8]],
    [[6], 2, [6, 4, 2]],
    [[0], 5, [0, 5]],
    [[4, 1], 7, [4, 1, 7]],
    [[1], 1, [1]],
  ])("pattern %j reaching %i gives %j", (pattern, next, want) => {
    expect(extendPattern(pattern, next)).toEqual(want);
  });

  it("a pattern's text is its point numbers in order", () => {
    expect(patternText([8, 4, 0, 3])).toBe("8403");
  });

  it.each([
    [1, "12a3", "123"],
    [1, "12345678", "123456"],
    [2, "ab-cd12345", "abcd1234"],
    [3, "ab中文cd", "abcd"],
    [3, "x".repeat(40), "x".repeat(32)],
  ])("kind %i keeps %j as %j", (kind, typed, kept) => {
    expect(filterLockInput(kind, typed)).toBe(kept);
  });

  it.each([
    [1, "123456", true],
    [1, "12345", false],
    [2, "abcd1234", true],
    [3, "1234567", false],
    [3, "x".repeat(32), true],
    [4, "0123", false],
  ])("kind %i with %j is complete: %s", (kind, text, want) => {
    expect(lockTextComplete(kind, text)).toBe(want);
  });

  it.each([
    ["123456", md5("123456"), true],
    ["123457", md5("123456"), false],
    ["012", md5("012"), true],
    ["123456", md5("123456").toUpperCase(), false],
    ["", null, false],
    ["", "", false],
  ])("lock %j against %j opens: %s", (text, pwd, want) => {
    expect(lockMatches(text, pwd)).toBe(want);
  });

  it.each([
    ["13800001234", "138****1234"],
    ["123456", "123456"],
  ])("masks %s as %s", (m, want) => {
    expect(maskMobile(m)).toBe(want);
  });
});
