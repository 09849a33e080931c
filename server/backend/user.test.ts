// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startServer, type TestServer } from "../test_kit";
import { backendOf } from "./index";

let s: TestServer;
/**
 * The last four digits, 5678, are what the default nickname is made from.
 */
const MOBILE = "13912345678";

beforeEach(async () => {
  s = await startServer();
});
// The real clock comes back first, so a faked date cannot leak into the next test.
afterEach(async () => {
  vi.useRealTimers();
  await s.close();
});

const send = (mobile = MOBILE) => s.call("smsSend", { body: { mobile, timestamp: Date.now() } });
const login = (code: string, mobile = MOBILE) => s.call("/user/login", { query: { mobile, code } });

describe("SMS sign-in", () => {
  it("signs a new number in with the code from the log and makes its account", async () => {
    expect((await send()).code).toBe(1);
    // The code is read from the server's log line for this number, as no SMS is received here. It
    // is 1234 under the test settings, which is why the other tests can sign in with that value
    // directly.
    const line = s.logs.find((l) => l.includes(MOBILE));
    const code = /验证码 (\d{4})/.exec(line ?? "")?.[1];
    expect(code).toBe("1234");
    const env = await login(code!);
    expect(env.code).toBe(1);
    expect(env.data).toMatchObject({ mobile: MOBILE, nickname: "用户5678", token: expect.any(String) });
    // Signing in must also have made the personal space, since `createUser` creates both. A new
    // one is empty.
    const space = await s.call("/cloudSpace/getInfo", { token: env.data.token });
    expect(space.data).toMatchObject({ userId: env.data.id, capacityUse: 0, photoTotal: 0 });
  });

  it("signs a known number into the same account with a new token", async () => {
    await send();
    const first = (await login("1234")).data;
    const r = await fetch(`${s.base}/__test/sms?mobile=${MOBILE}`);
    expect((await r.json()).code).toBeNull(); // a used code is gone
    // Only `Date` is faked, so timers and network calls go on working. The 61 seconds get past the
    // one-minute wait between two codes.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000 });
    await send();
    const second = (await login("1234")).data;
    expect(second.id).toBe(first.id);
    expect(second.token).not.toBe(first.token);
  });

  // The second column says whether a code is sent first. Without one, even 1234 is refused, and
  // with its own message.
  it.each([
    ["no code sent", false, "1234", "请先获取验证码"],
    ["a wrong code", true, "4321", "验证码错误"],
    ["a blank code", true, "", "验证码错误"],
  ])("refuses %s with the server's message", async (_n, sent, code, message) => {
    if (sent) await send();
    expect(await login(code)).toEqual({ code: 0, message, data: null });
  });

  it("voids a code after five wrong tries, even the right one", async () => {
    await send();
    // Each wrong try must stay counted although its request fails, so the count has to be stored
    // outside anything that rolls back on a refusal. The sixth try then fails even with the right
    // code.
    for (let i = 0; i < 5; i++) expect((await login("0000")).message).toBe("验证码错误");
    expect((await login("1234")).message).toBe("验证码错误次数过多，请重新获取");
  });

  it("refuses an expired code", async () => {
    await send();
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 301_000 });
    expect((await login("1234")).message).toBe("验证码已过期，请重新获取");
  });

  it("refuses a second code within a minute, and sends one after it", async () => {
    await send();
    expect((await send()).message).toBe("验证码发送过于频繁，请稍后再试");
    // Exactly 60 seconds after the first code is already enough; the wait does not include its
    // last moment.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 60_000 });
    expect((await send()).code).toBe(1);
  });

  // Ten digits, a first digit other than 1, twelve digits, and no digits at all.
  it.each(["1380000000", "23800000000", "138000000001", "abc"])("refuses the number %s", async (mobile) => {
    expect((await send(mobile)).message).toBe("手机号格式不正确");
  });
});

describe("token sign-in and profile", () => {
  it("gives back the user and the token it was sent", async () => {
    const [u] = (await s.seed({ users: [{ mobile: MOBILE, nickname: "小禾" }] })).users;
    const env = await s.call("/user/tokenLogin", { token: u.token });
    // `toEqual` also fails on extra fields, so pending values or other columns of the row cannot
    // slip into the answer.
    expect(env.data).toEqual({ avatar: null, gender: 0, id: u.id, mobile: MOBILE, nickname: "小禾", token: u.token });
    // Only a sign-in hands the token back; the plain profile carries null in its place.
    expect((await s.call("/user/getById", { token: u.token })).data.token).toBeNull();
  });

  it("keeps a changed nickname under review until its time has come", async () => {
    const [u] = (await s.seed({ users: [{ mobile: MOBILE, nickname: "旧名" }] })).users;
    const change = (q: Record<string, string>) => s.call("/user/updateUserInfo", { token: u.token, query: q });
    expect((await change({ nickname: "新名" })).code).toBe(1);
    expect((await s.call("/user/checkInfoVerify", { token: u.token })).data).toEqual({ pendingNickname: "新名" });
    expect((await s.call("/user/getById", { token: u.token })).data.nickname).toBe("旧名");
    // A second nickname is refused while the first is pending, but the avatar on the next line has
    // a review of its own and is still accepted.
    expect(await change({ nickname: "再改" })).toEqual({ code: 0, message: "昵称审核中", data: null });
    expect((await change({ avatar: "http://127.0.0.1/oss/object/a.png" })).code).toBe(1);
    // Past the review time of both changes. No job has to run in between: the next call that reads
    // the profile applies them.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 61_000 });
    // An empty object means that neither change is pending any more.
    expect((await s.call("/user/checkInfoVerify", { token: u.token })).data).toEqual({});
    expect((await s.call("/user/getById", { token: u.token })).data).toMatchObject({
      nickname: "新名",
      avatar: "http://127.0.0.1/oss/object/a.png",
    });
  });

  // Blanks are trimmed to nothing, the long nickname has 21 characters against a limit of 20, and
  // a request with no change at all is a bad parameter.
  it.each([
    [{ nickname: "   " }, "昵称长度需为1-20个字"],
    [{ nickname: "一二三四五六七八九十一二三四五六七八九十一" }, "昵称长度需为1-20个字"],
    [{ avatar: "javascript:alert(1)" }, "头像地址无效"],
    [{}, "参数错误"],
  ])("refuses the change %j", async (query, message) => {
    const [u] = (await s.seed({ users: [{ mobile: MOBILE }] })).users;
    expect((await s.call("/user/updateUserInfo", { token: u.token, query })).message).toBe(message);
  });

  it("answers the account's limits", async () => {
    const [u] = (await s.seed({ users: [{ mobile: MOBILE, recycleBinDays: 15, photoAlbumLimit: 3 }] })).users;
    expect((await s.call("/user/getUserPrivilege", { token: u.token })).data).toMatchObject({
      photoAlbumTotal: 0,
      photoAlbumLimit: 3,
      cloudSpaceRecycleBinLimit: 15,
    });
  });

  // Text is not trimmed, so content of blanks alone is accepted, while an empty content or a
  // missing contact is refused.
  it.each([
    [{ content: "很好用", contact: "1" }, 1],
    [{ content: "   ", contact: "13800000000" }, 1],
    [{ content: "", contact: "13800000000" }, 0],
    [{ content: "x" }, 0],
  ])("takes feedback %j → code %i", async (query, code) => {
    const [u] = (await s.seed({ users: [{ mobile: MOBILE }] })).users;
    expect((await s.call("/user/saveFeedback", { token: u.token, query })).code).toBe(code);
  });

  it("keeps a feedback of 100,000 Chinese characters sent in the query string", async () => {
    const [u] = (await s.seed({ users: [{ mobile: MOBILE }] })).users;
    // Two characters times 50,000 is exactly the limit. Percent-encoded, each takes nine
    // characters, so the query string is about 900,000 characters long and the server must accept
    // a request line of that size.
    const long = "意见".repeat(50_000);
    const env = await s.call("/user/saveFeedback", { token: u.token, query: { content: long, contact: "1" } });
    expect(env).toEqual({ code: 1, message: "success", data: null });
    // Read straight from the table, so a text cut short on the way would be noticed.
    const row = backendOf(s.app).ctx.db.prepare("SELECT content FROM feedback WHERE user_id = ?").get(u.id) as {
      content: string;
    };
    expect(row.content).toBe(long);
    // One character more, 100,001, is refused with a message of its own.
    const over = await s.call("/user/saveFeedback", { token: u.token, query: { content: `${long}多`, contact: "1" } });
    expect(over.message).toBe("反馈内容过长");
  });
});

describe("account deletion", () => {
  it("ends the token and leaves nothing of the account behind", async () => {
    const [u] = (await s.seed({ users: [{ mobile: MOBILE, files: [{ fileSize: 2 }] }] })).users;
    expect((await s.call("/user/accountDelete", { token: u.token })).code).toBe(1);
    expect((await s.call("/user/getById", { token: u.token })).message).toBe("登录已失效，请重新登录");
    const objects = await (await fetch(`${s.base}/__test/objects`)).json();
    expect(objects.objects).toEqual([]);
    await send();
    const again = (await login("1234")).data;
    // The same number gets a new id, because AUTOINCREMENT does not hand out the id of a deleted
    // row again.
    expect(again.id).not.toBe(u.id);
    const space = await s.call("/cloudSpace/getInfo", { token: again.token });
    expect(space.data).toMatchObject({ photoTotal: 0, capacityUse: 0 });
  });
});
