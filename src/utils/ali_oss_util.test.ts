import { createHmac } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppSettings } from "../app_settings";
import { AliOssBean } from "../bean/ali_oss_bean";
import { fc, test } from "@fast-check/vitest";
import {
  AliOssUtil,
  base64Blob,
  encodeBase64Js,
  MAX_BASE64_UPLOAD_BYTES,
  POLICY_LIFETIME_MS,
  resetEncodingWorkersForTests,
  UploadCancelledError,
  UploadTooLargeError,
} from "./ali_oss_util";
import { addLogSink } from "./log";

/** A PostObject endpoint that records each form and answers with the status asked for. */
interface Received {
  contentType: string;
  raw: Buffer;
}
let server: Server;
let base = "";
let received: Received[] = [];
let answer = 200;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c) => chunks.push(c));
    req.on("end", () => {
      res.setHeader("access-control-allow-origin", "*");
      res.setHeader("access-control-allow-headers", "*");
      if (req.method === "OPTIONS") return res.end();
      received.push({ contentType: String(req.headers["content-type"]), raw: Buffer.concat(chunks) });
      res.statusCode = answer;
      res.end(answer === 200 ? "" : "<Error><Code>AccessDenied</Code></Error>");
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  received = [];
  answer = 200;
});

const sts = () =>
  new AliOssBean({
    accessKeyId: "STS.testKeyId",
    accessKeySecret: "test-secret",
    securityToken: "token-xyz",
    bucketName: "qinghe-album",
    ossUrl: `${base}/oss`,
    cdnPhotoUrl: "https://cdn.example.test/",
  });

/** The parts of a multipart body in order: name, filename, value. */
function parts(r: Received) {
  const boundary = /boundary=(.+)$/.exec(r.contentType)![1];
  return r.raw
    .toString("latin1")
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((p) => {
      const [head, ...rest] = p.slice(2).split("\r\n\r\n");
      return {
        name: /name="([^"]+)"/.exec(head)![1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        value: Buffer.from(rest.join("\r\n\r\n").slice(0, -2), "latin1"),
      };
    });
}

const photo = () => new File([new Uint8Array([0xff, 0xd8, 1, 2, 3, 4, 250, 251])], "photo.jpg", { type: "image/jpeg" });

describe("AliOssUtil.upload", () => {
  it.each([
    [{}, "avatar", ".jpg"],
    [{ uploadBase64: true, ossFolderPath: "cloudSpace" }, "cloudSpace", ".txt"],
  ])("with %j stores my-album/%s/<user>/<ms>%s and answers the CDN address", async (opts, folder, ext) => {
    const before = Date.now();
    const url = await AliOssUtil.upload(sts(), photo(), () => {}, { ...opts, userId: 42 });
    const m = new RegExp(`^https://cdn\\.example\\.test/my-album/${folder}/42/(\\d+)\\${ext}$`).exec(url ?? "");
    expect(m).not.toBeNull();
    expect(Number(m![1])).toBeGreaterThanOrEqual(before);
    const form = parts(received[0]);
    expect(form.map((p) => p.name)).toEqual([
      "key",
      "policy",
      "OSSAccessKeyId",
      "success_action_status",
      "signature",
      "x-oss-security-token",
      "contentType",
      "file",
    ]);
    expect(form[0].value.toString()).toBe(url!.slice("https://cdn.example.test/".length));
    expect(form[2].value.toString()).toBe("STS.testKeyId");
    expect(form[3].value.toString()).toBe("200");
    expect(form[5].value.toString()).toBe("token-xyz");
    expect(form[6].value.toString()).toBe("multipart/form-data");
    const policy = form[1].value.toString();
    const oracle = createHmac("sha1", "test-secret").update(policy).digest("base64");
    expect(form[4].value.toString()).toBe(oracle);
    const bytes = Buffer.from(await photo().arrayBuffer());
    if (ext === ".txt") {
      expect(form[7].filename).toBeUndefined();
      expect(form[7].value.toString()).toBe(bytes.toString("base64"));
    } else {
      expect(form[7].filename).toBe("photo.jpg");
      expect(form[7].value).toEqual(bytes);
    }
  });

  it("writes the policy for the build's bucket, expiring one hour after the upload", async () => {
    const before = Date.now();
    await AliOssUtil.upload(sts(), photo(), () => {}, { uploadBase64: true, ossFolderPath: "cloudSpace", userId: 1 });
    const text = Buffer.from(parts(received[0])[1].value.toString(), "base64").toString("utf8");
    const m = /^\{"expiration": "([^"]+)","conditions":\[\{"bucket": "([^"]+)"\}\]\}$/.exec(text);
    expect(m).not.toBeNull();
    expect(m![2]).toBe(AppSettings.ossBucket);
    const expiry = Date.parse(m![1]);
    expect(expiry).toBeGreaterThanOrEqual(before + POLICY_LIFETIME_MS);
    expect(expiry).toBeLessThanOrEqual(Date.now() + POLICY_LIFETIME_MS);
  });

  it("never gives two uploads of a run the same key, even in the same millisecond", async () => {
    vi.spyOn(Date, "now").mockReturnValue(1_900_000_000_000);
    try {
      const urls = await Promise.all(
        [1, 2, 3].map(() => AliOssUtil.upload(sts(), photo(), () => {}, { uploadBase64: true, userId: 7 })),
      );
      expect(new Set(urls).size).toBe(3);
      expect(AliOssUtil.nextKeyTime(1_000)).toBeGreaterThan(1_900_000_000_000);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("answers null for a refusal and logs no credential", async () => {
    answer = 403;
    const lines: string[] = [];
    const off = addLogSink((l) => lines.push(l));
    try {
      expect(await AliOssUtil.upload(sts(), photo(), () => {}, { uploadBase64: true, userId: 1 })).toBeNull();
    } finally {
      off();
    }
    expect(lines.some((l) => l.startsWith("请求失败=="))).toBe(true);
    const policy = parts(received[0])[1].value.toString();
    for (const secret of ["test-secret", "token-xyz", "STS.testKeyId", policy]) {
      expect(lines.join("\n")).not.toContain(secret);
    }
  });

  it("fails before sending for a plain upload of a path without an extension", async () => {
    const file = { path: "/tmp/noext", data: new Blob([new Uint8Array([1])]) };
    await expect(AliOssUtil.upload(sts(), file, () => {})).rejects.toThrow(/extension/);
    expect(received).toHaveLength(0);
  });

  it("sends a Base64 upload as exactly the form it always sent: fields, order, bytes", async () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 131 + 7) & 255);
    const file = new File([bytes], "IMG_1.jpg", { type: "image/jpeg" });
    const url = await AliOssUtil.upload(sts(), file, () => {}, {
      uploadBase64: true,
      ossFolderPath: "cloudSpace",
      userId: 9,
    });
    const r = received[0];
    const boundary = /boundary=(.+)$/.exec(r.contentType)![1];
    const policy = parts(r)[1].value.toString();
    const fields: [string, string][] = [
      ["key", url!.slice("https://cdn.example.test/".length)],
      ["policy", policy],
      ["OSSAccessKeyId", "STS.testKeyId"],
      ["success_action_status", "200"],
      ["signature", createHmac("sha1", "test-secret").update(policy).digest("base64")],
      ["x-oss-security-token", "token-xyz"],
      ["contentType", "multipart/form-data"],
      ["file", Buffer.from(bytes).toString("base64")],
    ];
    const expected =
      fields.map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join("") +
      `--${boundary}--\r\n`;
    expect(r.raw.toString("latin1")).toBe(expected);
  });

  it("refuses a file whose text is more than object storage takes, before anything is sent", async () => {
    const huge = { size: MAX_BASE64_UPLOAD_BYTES + 1, type: "", slice: () => new Blob([]) } as unknown as Blob;
    const up = AliOssUtil.upload(sts(), { path: "/dcim/VID_big.mp4", data: huge }, () => {}, {
      uploadBase64: true,
      userId: 1,
    });
    await expect(up).rejects.toThrow(UploadTooLargeError);
    await expect(up).rejects.toThrow(/文件过大（3840 MB），超过单个文件上传上限 3840 MB/);
    expect(received).toHaveLength(0);
  });

  it.each([600, 2048, 3840])("reads a video of %i MB to send it, instead of refusing it", async (size) => {
    // A file that turns out empty when read: it fails as a changed file, after it was read.
    const read = vi.fn(() => new ReadableStream({ start: (c) => c.close() }));
    const video = { size: size * 1024 * 1024, type: "", slice: () => new Blob([]), stream: read } as unknown as Blob;
    vi.stubGlobal("Worker", undefined);
    try {
      const up = AliOssUtil.upload(sts(), { path: "/dcim/VID_big.mp4", data: video }, () => {}, {
        uploadBase64: true,
        userId: 1,
      });
      await expect(up).rejects.toThrow(/changed while it was read/);
      expect(read).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("answers null without sending when cancelled before its file is encoded", async () => {
    const abort = new AbortController();
    abort.abort();
    const lines: string[] = [];
    const off = addLogSink((l) => lines.push(l));
    try {
      const url = await AliOssUtil.upload(sts(), photo(), () => {}, {
        uploadBase64: true,
        userId: 1,
        signal: abort.signal,
      });
      expect(url).toBeNull();
    } finally {
      off();
    }
    expect(received).toHaveLength(0);
    expect(lines).toContain("请求失败==canceled");
  });

  it("the signature depends only on the secret and the policy", () => {
    const policy = AliOssUtil.getSplicyBase64(0);
    expect(AliOssUtil.getSignature("k", policy)).toBe(AliOssUtil.getSignature("k", policy));
    expect(AliOssUtil.getSignature("k", policy)).toBe(createHmac("sha1", "k").update(policy).digest("base64"));
  });
});

describe("base64Blob", () => {
  it.each([0, 1, 2, 3, 7, 3 * 5, 3 * 5 + 1, 100])(
    "encodes %i bytes in 15-byte slices as one Base64 text",
    async (n) => {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
      const text = await (await base64Blob(new Blob([bytes]), 15)).text();
      expect(text).toBe(Buffer.from(bytes).toString("base64"));
    },
  );

  test.prop([fc.uint8Array({ maxLength: 300 }), fc.integer({ min: 0, max: 5 })])(
    "the table encoder writes Node's Base64 text at its offset",
    (bytes, at) => {
      const out = new Uint8Array(at + Math.ceil(bytes.length / 3) * 4 + 1).fill(33);
      const n = encodeBase64Js(bytes, out, at);
      expect(Buffer.from(out.subarray(at, at + n)).toString("latin1")).toBe(Buffer.from(bytes).toString("base64"));
      expect(out[at + n]).toBe(33);
    },
  );

  test.prop([fc.uint8Array({ minLength: 1, maxLength: 100 }), fc.integer({ min: 0, max: 3 })])(
    "and so does the word-wise path, also from a view that starts off a word boundary",
    (bytes, skip) => {
      const src = bytes.subarray(Math.min(skip, bytes.length));
      const out = new Uint8Array(Math.ceil(src.length / 3) * 4);
      const n = encodeBase64Js(src, out);
      expect(Buffer.from(out.subarray(0, n)).toString("latin1")).toBe(Buffer.from(src).toString("base64"));
    },
  );

  it("joins 12-byte-multiple slices of a larger file into one text", async () => {
    const bytes = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 7919) & 255);
    const text = await (await base64Blob(new Blob([bytes]), 12 * 64)).text();
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
  });

  describe("in workers", () => {
    /** Runs the worker's own source on this thread, answering asynchronously as a worker does. */
    class SameThreadWorker {
      static source: Blob;
      static made = 0;
      static ended = 0;
      static failNext = false;
      static posted = 0;
      static onPost: (() => void) | null = null;
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: ((e: { message: string }) => void) | null = null;
      private handler: Promise<(e: { data: unknown }) => Promise<void>>;
      constructor() {
        SameThreadWorker.made++;
        const post = (data: unknown) => setTimeout(() => this.onmessage?.({ data }));
        this.handler = SameThreadWorker.source
          .text()
          .then((src) => new Function("postMessage", `let onmessage;\n${src}\nreturn onmessage;`)(post));
      }
      postMessage(data: unknown) {
        SameThreadWorker.posted++;
        SameThreadWorker.onPost?.();
        if (SameThreadWorker.failNext) {
          SameThreadWorker.failNext = false;
          setTimeout(() => this.onerror?.({ message: "out of memory" }));
          return;
        }
        void this.handler.then((h) => h({ data }));
      }
      terminate() {
        SameThreadWorker.ended++;
      }
    }

    beforeEach(() => {
      resetEncodingWorkersForTests();
      SameThreadWorker.made = 0;
      SameThreadWorker.ended = 0;
      SameThreadWorker.posted = 0;
      SameThreadWorker.onPost = null;
      vi.stubGlobal("Worker", SameThreadWorker);
      vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
        SameThreadWorker.source = b as Blob;
        return "blob:worker";
      });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it("write the same text as the page and end every worker, also after a failure", async () => {
      const bytes = Uint8Array.from({ length: 12 * 40 + 5 }, (_, i) => (i * 7919 + 3) & 255);
      for (const skip of [0, 7]) {
        const text = await (await base64Blob(new Blob([bytes.subarray(skip)]), 24)).text();
        expect(text).toBe(Buffer.from(bytes.subarray(skip)).toString("base64"));
      }
      expect(SameThreadWorker.made).toBeGreaterThan(2);
      expect(SameThreadWorker.ended).toBe(SameThreadWorker.made);

      SameThreadWorker.failNext = true;
      await expect(base64Blob(new Blob([bytes]), 24)).rejects.toThrow(/out of memory/);
      expect(SameThreadWorker.ended).toBe(SameThreadWorker.made);
    });

    /** A worker whose script never runs here (refused by a page policy, say): an error, no answer. */
    class UnstartableWorker {
      static made = 0;
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
      constructor() {
        UnstartableWorker.made++;
        setTimeout(() => this.onerror?.({ message: "", preventDefault() {} }));
      }
      postMessage() {}
      terminate() {}
    }

    it.each([
      ["cannot start", UnstartableWorker],
      [
        "are refused outright",
        class {
          constructor() {
            throw new DOMException("refused", "SecurityError");
          }
        },
      ],
    ])("leave the encoding to the page when they %s, for this file and the next", async (_n, Refused) => {
      vi.stubGlobal("Worker", Refused);
      UnstartableWorker.made = 0;
      const bytes = Uint8Array.from({ length: 12 * 40 + 5 }, (_, i) => (i * 31 + 1) & 255);
      for (let i = 0; i < 2; i++) {
        const text = await (await base64Blob(new Blob([bytes]), 24)).text();
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
      }
      // Tried once, not again for every file.
      expect(UnstartableWorker.made).toBeLessThanOrEqual(4);
    });

    it("stop at a cancel: no further slice is handed out and every worker ends at once", async () => {
      const bytes = new Uint8Array(12 * 40);
      const abort = new AbortController();
      SameThreadWorker.onPost = () => {
        if (SameThreadWorker.posted === 5) abort.abort();
      };
      await expect(base64Blob(new Blob([bytes]), 12, abort.signal)).rejects.toThrow(UploadCancelledError);
      expect(SameThreadWorker.posted).toBeLessThan(10);
      expect(SameThreadWorker.ended).toBe(SameThreadWorker.made);
    });
  });

  it("refuses slices that would break the text", async () => {
    await expect(base64Blob(new Blob([new Uint8Array(4)]), 4)).rejects.toThrow(RangeError);
  });
});
