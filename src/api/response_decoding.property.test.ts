// Whatever the backend's answer body holds, a call ends in exactly one callback; a body that does
// not decode ends as one failure with a plain message, and what it decrypted to never reaches the log.
import { createDecipheriv } from "node:crypto";
import { fc, test } from "@fast-check/vitest";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../app_config";
import { addLogSink } from "../utils/log";
import { SharedPreferencesUtils } from "../utils/shared_preferences_utils";
import { overlayStore } from "../widget/overlay";
import { encryptEnvelope, type FakeAnswer, fakeAdapter, TEST_RESPONSE_KEY, useTestKeys } from "./backend_test_kit";
import { BaseDio } from "./base_dio";
import { CommonApiService } from "./common_api_service";

const SECRET = "令牌-SECRET-7f3a";
/** A well-formed answer whose data must never be logged. */
const envelope = { code: 1, message: "ok", data: { token: SECRET, nickname: SECRET } };

let body = "";

beforeAll(async () => {
  await SharedPreferencesUtils.init();
});
beforeEach(() => {
  useTestKeys();
  AppConfig.reqUrl = "http://backend.test/api/";
  BaseDio.configure({ adapter: fakeAdapter((): FakeAnswer => ({ status: 200, body })).adapter });
  overlayStore.reset();
});
afterEach(() => BaseDio.resetOptions());

/** What the body decrypts to under the app's key, when it decrypts at all. */
function plainTextOf(text: string): string | null {
  try {
    const k = Buffer.from(TEST_RESPONSE_KEY, "ascii");
    const d = createDecipheriv("des-ede3-ecb", Buffer.concat([k, k, k]), null);
    return Buffer.concat([d.update(Buffer.from(text.trim(), "base64")), d.final()]).toString("utf8");
  } catch {
    return null;
  }
}

async function callWith(answerBody: string) {
  body = answerBody;
  const lines: string[] = [];
  const stop = addLogSink((l) => lines.push(l));
  const calls: [boolean, string, unknown][] = [];
  try {
    await CommonApiService.instance.getById((ok, message, data) => {
      calls.push([ok, message, data]);
    });
    // A second callback would come late, if at all.
    await new Promise((r) => setTimeout(r, 0));
  } finally {
    stop?.();
  }
  return { calls, lines };
}

function expectOnePlainFailure(calls: [boolean, string, unknown][], lines: string[], answerBody: string) {
  expect(calls).toHaveLength(1);
  const [ok, message, data] = calls[0];
  expect(ok).toBe(false);
  expect(typeof message).toBe("string");
  expect(message.length).toBeGreaterThan(0);
  expect(data).toBeNull();
  const log = lines.join("\n");
  expect(log).not.toContain(SECRET);
  const plain = plainTextOf(answerBody);
  // Decrypted bytes, readable or not, stay out of the message and the log.
  if (plain !== null && plain.trim().length >= 4) {
    expect(message).not.toContain(plain);
    expect(log).not.toContain(plain);
  }
}

const goodBody = encryptEnvelope(envelope);

describe("decoding the backend's answers", () => {
  test.prop([fc.string({ maxLength: 200 })], { numRuns: 60 })("a random body fails once, plainly", async (text) => {
    const { calls, lines } = await callWith(text);
    expectOnePlainFailure(calls, lines, text);
  });

  test.prop([fc.base64String({ maxLength: 200 })], { numRuns: 60 })(
    "a random Base64 body fails once, plainly",
    async (text) => {
      const { calls, lines } = await callWith(text);
      expectOnePlainFailure(calls, lines, text);
    },
  );

  test.prop([fc.integer({ min: 0, max: goodBody.length - 1 })], { numRuns: 60 })(
    "a body cut short fails once, plainly",
    async (cut) => {
      const text = goodBody.slice(0, cut);
      const { calls, lines } = await callWith(text);
      expectOnePlainFailure(calls, lines, text);
    },
  );

  test.prop(
    [fc.string({ unit: fc.constantFrom(..."abcdefghijklmnopqrstuvwxyz0123456789"), minLength: 8, maxLength: 8 })],
    { numRuns: 60 },
  )("a body under another key fails once, plainly", async (key) => {
    fc.pre(key !== TEST_RESPONSE_KEY);
    const text = encryptEnvelope(envelope, key);
    const { calls, lines } = await callWith(text);
    expectOnePlainFailure(calls, lines, text);
  });

  test.prop([fc.jsonValue()], { numRuns: 60 })(
    "an envelope that is no object, or lacks its code or message, fails once",
    async (value) => {
      const bad =
        value !== null && typeof value === "object" && !Array.isArray(value)
          ? { ...(value as Record<string, unknown>), code: "1", data: { token: SECRET } }
          : value;
      const { calls, lines } = await callWith(encryptEnvelope(bad));
      expect(calls).toHaveLength(1);
      expect(calls[0][0]).toBe(false);
      expect(calls[0][1].length).toBeGreaterThan(0);
      expect(lines.join("\n")).not.toContain(SECRET);
    },
  );

  it("the well-formed answer succeeds once", async () => {
    const { calls, lines } = await callWith(goodBody);
    expect(calls).toEqual([[true, "请求成功", expect.anything()]]);
    expect(lines.join("\n")).not.toContain(SECRET);
  });
});
