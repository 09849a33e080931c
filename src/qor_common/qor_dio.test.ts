// @vitest-environment node
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addLogSink } from "../utils/log";
import { QorDio, redactQuery } from "./qor_dio";

let app: FastifyInstance;
let origin: string;
const held = new Set<() => void>();

beforeAll(async () => {
  app = Fastify();
  app.get("/fail", async (_req, reply) => reply.code(500).send({ code: 500, msg: "服务异常" }));
  app.post("/echo", async (req) => ({ got: req.body }));
  // Accepts the connection and never answers.
  app.get("/silent", (_req, reply) => {
    held.add(() => reply.code(503).send());
  });
  app.addHook("preClose", async () => {
    for (const r of held) r();
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const a = app.server.address();
  origin = `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`;
});
afterAll(() => app.close());

function capture() {
  const lines: string[] = [];
  const stop = addLogSink((l) => lines.push(l));
  return { lines, stop };
}

describe("QorDio", () => {
  it("hands an error status to the caller as an answer and logs both sides", async () => {
    const log = capture();
    const r = await QorDio.getInstance().getDio().get(`${origin}/fail?key=secret-value`);
    log.stop();
    expect(r.status).toBe(500);
    expect(r.data).toEqual({ code: 500, msg: "服务异常" });
    expect(log.lines).toEqual([
      `BeforeRequest: ------GET---${origin}/fail?key=***---`,
      `LaterResponse: ------500---${JSON.stringify({ code: 500, msg: "服务异常" })}`,
    ]);
  });

  it("fails a call whose answer never comes after the time-out, with a logged error", async () => {
    const log = capture();
    const started = Date.now();
    const err = await QorDio.getInstance({ timeoutMs: 200 })
      .getDio()
      .get(`${origin}/silent`)
      .then(
        () => null,
        (e: Error) => e,
      );
    log.stop();
    expect(err?.message).toBe("timeout of 200ms exceeded");
    expect(Date.now() - started).toBeLessThan(3000);
    expect(log.lines.at(-1)).toBe("Error: ------timeout of 200ms exceeded");
  });

  it("leaves image bodies out of the log, and long bodies by size only", async () => {
    const photo = "A".repeat(5000);
    const hidden = capture();
    await QorDio.getInstance({ logBodies: false }).getDio().post(`${origin}/echo`, { image_base64: "abc" });
    hidden.stop();
    expect(hidden.lines.join("\n")).not.toContain("abc");
    const long = capture();
    await QorDio.getInstance().getDio().post(`${origin}/echo`, { image_base64: photo });
    long.stop();
    expect(long.lines.join("\n")).not.toContain(photo.slice(0, 100));
    expect(long.lines[0]).toMatch(/<\d+ chars>$/);
  });

  it("makes an independent client on every call", () => {
    const dio = QorDio.getInstance();
    const a = dio.getDio();
    const b = dio.getDio();
    expect(a).not.toBe(b);
    a.defaults.baseURL = "http://example.invalid/";
    expect(b.defaults.baseURL).toBeUndefined();
    expect(QorDio.getInstance()).not.toBe(dio);
  });

  it.each([
    ["/a?x=1&y=two", "/a?x=***&y=***"],
    ["/a", "/a"],
    ["/a?flag", "/a?flag=***"],
  ])("redacts query values of %s", (url, out) => {
    expect(redactQuery(url)).toBe(out);
  });
});
