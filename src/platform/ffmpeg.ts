// FFmpeg: one invocation at a time on an argument list, answering its return code. In the
// browser it is ffmpeg.wasm (single thread) in a worker; its script and wasm come from the app's
// own bundle and are fetched only when a tool asks for them, so the first screen stays light.
import type { FFFSType, FFmpeg } from "@ffmpeg/ffmpeg";
import { debugLog } from "../utils/log";

export interface FFmpegInput {
  /** A plain file name in the run's working folder. */
  name: string;
  /**
   * Bytes are copied into the engine. A Blob (a File) is mounted read-only instead, so a large
   * video is read piece by piece where it lies and never held in memory; arguments naming it
   * are pointed at the mount.
   */
  data: Uint8Array | Blob;
}

export interface FFmpegRun {
  /** 0 on success. */
  returnCode: number;
  /** The output file's bytes; null when the run made none. */
  output: Uint8Array | null;
}

export interface FFmpegService {
  /** Starts fetching and compiling the engine before the first run needs it. */
  preload(): void;
  /**
   * Writes the inputs into the working folder, runs FFmpeg once with `args` (each item one
   * argument) and reads `output` back. The working folder is emptied afterwards.
   * Rejects only when the engine cannot be loaded.
   */
  execute(args: readonly string[], io: { inputs: readonly FFmpegInput[]; output: string }): Promise<FFmpegRun>;
  /** Frees the engine's memory when no run is under way; the next run loads it again. */
  release(): void;
}

/** FFmpeg's read-only file system over Blobs (WORKERFS): files are read where they lie. */
const FS_WORKER = "WORKERFS" as FFFSType;

async function loadEngine(): Promise<FFmpeg> {
  const [{ FFmpeg }, core, wasm] = await Promise.all([
    import("@ffmpeg/ffmpeg"),
    import("@ffmpeg/core?url"),
    import("@ffmpeg/core/wasm?url"),
  ]);
  const engine = new FFmpeg();
  engine.on("log", ({ message }) => {
    // Errors only: the encoder's statistics would flood the debug log.
    if (/error|invalid|failed|not divisible/i.test(message)) debugLog(`ffmpeg: ${message}`);
  });
  await engine.load({ coreURL: core.default, wasmURL: wasm.default });
  return engine;
}

export class WebFFmpegService implements FFmpegService {
  private engine: Promise<FFmpeg> | null = null;
  /** Runs one after another: the engine has one working folder. */
  private queue: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private mounts = 0;

  constructor(private readonly load: () => Promise<FFmpeg> = loadEngine) {}

  private ready(): Promise<FFmpeg> {
    if (!this.engine) {
      const loading: Promise<FFmpeg> = this.load().catch((e) => {
        // A later run tries again (the fetch may have failed on a bad connection).
        if (this.engine === loading) this.engine = null;
        throw e;
      });
      this.engine = loading;
    }
    return this.engine;
  }

  preload(): void {
    this.ready().catch((e) => debugLog(`--err:ffmpeg load ${e instanceof Error ? e.message : String(e)}`));
  }

  execute(args: readonly string[], io: { inputs: readonly FFmpegInput[]; output: string }): Promise<FFmpegRun> {
    this.pending++;
    const run = this.queue.then(() => this.runOnce(args, io)).finally(() => this.pending--);
    this.queue = run.catch(() => {});
    return run;
  }

  release(): void {
    const engine = this.engine;
    if (!engine || this.pending > 0) return;
    this.engine = null;
    engine.then((e) => e.terminate()).catch(() => {});
  }

  private async runOnce(
    args: readonly string[],
    io: { inputs: readonly FFmpegInput[]; output: string },
  ): Promise<FFmpegRun> {
    const engine = await this.ready();
    const written: string[] = [];
    const mountPoint = `/mnt${++this.mounts}`;
    let mounted = false;
    let madeDir = false;
    const paths = new Map<string, string>();
    try {
      const blobs = io.inputs.flatMap((i) => (i.data instanceof Blob ? [{ name: i.name, data: i.data }] : []));
      if (blobs.length > 0) {
        await engine.createDir(mountPoint);
        madeDir = true;
        await engine.mount(FS_WORKER, { blobs }, mountPoint);
        mounted = true;
        for (const b of blobs) paths.set(b.name, `${mountPoint}/${b.name}`);
      }
      for (const input of io.inputs) {
        if (input.data instanceof Blob) continue;
        // A copy: the worker takes the buffer over, the caller keeps its bytes.
        await engine.writeFile(input.name, input.data.slice());
        written.push(input.name);
      }
      let returnCode: number;
      try {
        returnCode = await engine.exec(args.map((a) => paths.get(a) ?? a));
      } catch (e) {
        debugLog(`--err:ffmpeg ${e instanceof Error ? e.message : String(e)}`);
        returnCode = -1;
      }
      let output: Uint8Array | null = null;
      try {
        const data = await engine.readFile(io.output);
        output = typeof data === "string" ? null : data;
        written.push(io.output);
      } catch {
        output = null;
      }
      return { returnCode, output };
    } finally {
      for (const name of written) await engine.deleteFile(name).catch(() => {});
      if (mounted) await engine.unmount(mountPoint).catch(() => {});
      if (madeDir) await engine.deleteDir(mountPoint).catch(() => {});
    }
  }
}

let service: FFmpegService | null = null;

export function ffmpegService(): FFmpegService {
  service ??= new WebFFmpegService();
  return service;
}

export function setFFmpegServiceForTests(s: FFmpegService | null): void {
  service = s;
}
