import type { FFmpeg } from "@ffmpeg/ffmpeg";
import { describe, expect, it } from "vitest";
import { WebFFmpegService } from "./ffmpeg";

/** An engine over a map of files; `exec` copies the input to the output unless told otherwise. */
function fakeEngine(opts: { exec?: (args: string[], files: Map<string, Uint8Array>) => Promise<number> } = {}) {
  const files = new Map<string, Uint8Array>();
  const log: string[] = [];
  const engine = {
    terminate: () => log.push("terminate"),
    writeFile: async (name: string, data: Uint8Array) => {
      files.set(name, data);
      return true;
    },
    readFile: async (name: string) => {
      const f = files.get(name);
      if (!f) throw new Error("ENOENT");
      return f;
    },
    deleteFile: async (name: string) => {
      files.delete(name);
      return true;
    },
    createDir: async (path: string) => log.push(`mkdir ${path}`),
    deleteDir: async (path: string) => log.push(`rmdir ${path}`),
    mount: async (type: string, o: { blobs: { name: string; data: Blob }[] }, at: string) => {
      log.push(`mount ${type} ${at}`);
      for (const b of o.blobs) files.set(`${at}/${b.name}`, new Uint8Array(await b.data.arrayBuffer()));
    },
    unmount: async (at: string) => {
      log.push(`unmount ${at}`);
      for (const k of [...files.keys()]) if (k.startsWith(`${at}/`)) files.delete(k);
    },
    exec: async (args: string[]) => {
      log.push(`start ${args.at(-1)}`);
      const code = opts.exec ? await opts.exec(args, files) : 0;
      if (!opts.exec) files.set(args.at(-1)!, files.get(args[1])!);
      log.push(`end ${args.at(-1)}`);
      return code;
    },
  };
  return { engine: engine as unknown as FFmpeg, files, log };
}

const io = (out: string) => ({ inputs: [{ name: "input.mp4", data: new Uint8Array([1, 2, 3]) }], output: out });

describe("WebFFmpegService", () => {
  it("mounts a File input instead of copying it, points the arguments at it and unmounts afterwards", async () => {
    const { engine, files, log } = fakeEngine({
      exec: async (args, f) => {
        f.set(args.at(-1)!, f.get(args[1])!);
        return 0;
      },
    });
    const s = new WebFFmpegService(async () => engine);
    const video = new File([new Uint8Array([9, 8, 7])], "VID_1.mp4");
    const run = await s.execute(["-i", "input.mp4", "o.mp4"], {
      inputs: [{ name: "input.mp4", data: video }],
      output: "o.mp4",
    });
    expect(run).toEqual({ returnCode: 0, output: new Uint8Array([9, 8, 7]) });
    expect(log.filter((l) => !l.startsWith("start") && !l.startsWith("end"))).toEqual([
      "mkdir /mnt1",
      "mount WORKERFS /mnt1",
      "unmount /mnt1",
      "rmdir /mnt1",
    ]);
    expect(log).toContain("start o.mp4");
    expect([...files.keys()]).toEqual([]);
  });

  it("runs on the written input, answers the output and empties the working folder", async () => {
    const { engine, files } = fakeEngine();
    const s = new WebFFmpegService(async () => engine);
    const run = await s.execute(["-i", "input.mp4", "o.mp4"], io("o.mp4"));
    expect(run).toEqual({ returnCode: 0, output: new Uint8Array([1, 2, 3]) });
    expect([...files.keys()]).toEqual([]);
  });

  it.each([
    ["a failing code", async () => 1, 1],
    ["a crash of the engine", async () => Promise.reject(new Error("abort")), -1],
  ])("reports %s with no output", async (_c, exec, code) => {
    const { engine, files } = fakeEngine({ exec });
    const s = new WebFFmpegService(async () => engine);
    expect(await s.execute(["-i", "input.mp4", "o.mp4"], io("o.mp4"))).toEqual({ returnCode: code, output: null });
    expect(files.size).toBe(0);
  });

  it("runs one invocation at a time", async () => {
    const gates: (() => void)[] = [];
    const { engine, log } = fakeEngine({
      exec: (args, files) =>
        new Promise((r) =>
          gates.push(() => {
            files.set(args.at(-1)!, new Uint8Array([7]));
            r(0);
          }),
        ),
    });
    const s = new WebFFmpegService(async () => engine);
    const a = s.execute(["-i", "input.mp4", "a.mp4"], io("a.mp4"));
    const b = s.execute(["-i", "input.mp4", "b.mp4"], io("b.mp4"));
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual(["start a.mp4"]);
    gates[0]();
    await a;
    await new Promise((r) => setTimeout(r, 10));
    gates[1]();
    expect((await b).returnCode).toBe(0);
    expect(log).toEqual(["start a.mp4", "end a.mp4", "start b.mp4", "end b.mp4"]);
  });

  it("loads the engine once, and again after a failed load", async () => {
    const { engine } = fakeEngine();
    let loads = 0;
    const s = new WebFFmpegService(async () => {
      loads++;
      if (loads === 1) throw new Error("offline");
      return engine;
    });
    await expect(s.execute(["-i", "input.mp4", "o.mp4"], io("o.mp4"))).rejects.toThrow("offline");
    await s.execute(["-i", "input.mp4", "o.mp4"], io("o.mp4"));
    await s.execute(["-i", "input.mp4", "o.mp4"], io("o.mp4"));
    expect(loads).toBe(2);
  });

  it("frees the engine when idle, never under a running compression, and loads it again after", async () => {
    let finish!: () => void;
    const { engine, log } = fakeEngine({
      exec: (args, files) =>
        new Promise((r) => {
          finish = () => {
            files.set(args.at(-1)!, new Uint8Array([7]));
            r(0);
          };
        }),
    });
    let loads = 0;
    const s = new WebFFmpegService(async () => {
      loads++;
      return engine;
    });
    const run = s.execute(["-i", "input.mp4", "o.mp4"], io("o.mp4"));
    await new Promise((r) => setTimeout(r, 10));
    s.release();
    finish();
    expect((await run).returnCode).toBe(0);
    expect(log).not.toContain("terminate");
    s.release();
    await new Promise((r) => setTimeout(r, 10));
    expect(log.at(-1)).toBe("terminate");
    const again = s.execute(["-i", "input.mp4", "o.mp4"], io("o.mp4"));
    await new Promise((r) => setTimeout(r, 10));
    finish();
    await again;
    expect(loads).toBe(2);
  });
});
