// SMS verification codes. The stand-in "sends" a code by printing it to the server log;
// with QH_SMS_FIXED_CODE set (development, tests) every code is that value.
import { randomInt } from "node:crypto";
import { isMobilePhoneNumber } from "../../src/utils/validators";
import type { Db } from "../context";
import { ServerSettings } from "../settings";
import type { BackendFamily } from "./backend";
import { Msg, Refusal } from "./protocol";
import { isObject } from "./values";

export const SmsMsg = {
  badMobile: "手机号格式不正确",
  tooOften: "验证码发送过于频繁，请稍后再试",
  notSent: "请先获取验证码",
  wrong: "验证码错误",
  expired: "验证码已过期，请重新获取",
  tooManyTries: "验证码错误次数过多，请重新获取",
} as const;

/** Wrong tries allowed on one code before it is void: four digits must not be guessable. */
const MAX_TRIES = 5;

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

export function checkMobile(mobile: unknown): string {
  if (typeof mobile !== "string" || !isMobilePhoneNumber(mobile)) throw new Refusal(SmsMsg.badMobile);
  return mobile;
}

/** Consumes the code on success; throws the refusal the app shows otherwise. */
export function verifyCode(db: Db, mobile: string, code: string, now: number): void {
  const row = db.prepare("SELECT code, sent_at, expires_at, tries FROM sms_code WHERE mobile = ?").get(mobile) as
    | CodeRow
    | undefined;
  if (!row) throw new Refusal(SmsMsg.notSent);
  if (row.tries >= MAX_TRIES) throw new Refusal(SmsMsg.tooManyTries);
  if (row.expires_at <= now) throw new Refusal(SmsMsg.expired);
  if (row.code !== code) {
    db.prepare("UPDATE sms_code SET tries = tries + 1 WHERE mobile = ?").run(mobile);
    throw new Refusal(SmsMsg.wrong);
  }
  db.prepare("DELETE FROM sms_code WHERE mobile = ?").run(mobile);
}

/** The code last sent to a number, for test routes. */
export function lastCode(db: Db, mobile: string): string | null {
  const row = db.prepare("SELECT code FROM sms_code WHERE mobile = ?").get(mobile) as { code: string } | undefined;
  return row?.code ?? null;
}

export const smsFamily: BackendFamily = {
  name: "sms",
  schema: `
    CREATE TABLE IF NOT EXISTS sms_code (
      mobile TEXT PRIMARY KEY,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0
    );`,
  register({ table, ctx }) {
    table.open("smsSend", ({ db, body }) => {
      if (!isObject(body)) throw new Refusal(Msg.badParam);
      const mobile = checkMobile(body.mobile);
      const now = ctx.now();
      const prev = db.prepare("SELECT sent_at FROM sms_code WHERE mobile = ?").get(mobile) as
        | { sent_at: number }
        | undefined;
      if (prev && now - prev.sent_at < ServerSettings.smsIntervalSeconds * 1000) throw new Refusal(SmsMsg.tooOften);
      const fixed = ServerSettings.smsFixedCode;
      const code = fixed || String(randomInt(0, 10_000)).padStart(4, "0");
      db.prepare(
        `INSERT INTO sms_code (mobile, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, tries = 0`,
      ).run(mobile, code, now, now + ServerSettings.smsCodeTtlSeconds * 1000);
      // Stands in for the SMS gateway: whoever runs the server reads the code here.
      ctx.log(`[sms] 验证码 ${code} → ${mobile}`);
      return null;
    });
  },
};
