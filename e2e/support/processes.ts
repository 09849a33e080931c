// The processes a test or bench launched, read from /proc: a page that dies is modelled by
// killing its renderer by pid (DevTools' Page.crash takes the whole headless browser down).
import { readdirSync, readFileSync } from "node:fs";

/** A Chromium process: "browser" for the main one, else its --type (renderer, gpu-process…). */
export interface ChromiumProcess {
  pid: number;
  type: string;
  /** Resident memory in bytes. */
  rss: number;
}

/** Every Chromium process below `root` (this process by default). */
export function chromiumProcesses(root: number = process.pid): ChromiumProcess[] {
  const children = new Map<number, number[]>();
  for (const d of readdirSync("/proc")) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(d)]);
    } catch {
      /* gone meanwhile */
    }
  }
  const found: ChromiumProcess[] = [];
  const walk = (pid: number) => {
    for (const c of children.get(pid) ?? []) {
      try {
        // A renderer rewrites its command line as one text with blanks, not NUL-separated.
        const cmd = readFileSync(`/proc/${c}/cmdline`, "utf8").replace(/\0/g, " ");
        const exe = cmd.split(" ")[0].split("/").pop() ?? "";
        if (/^(chromium|chromium-browser|chrome|google-chrome|headless_shell)$/.test(exe)) {
          const type = /--type=(\S+)/.exec(cmd)?.[1] ?? "browser";
          const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${c}/status`, "utf8"));
          found.push({ pid: c, type, rss: Number(m?.[1] ?? 0) * 1024 });
        }
      } catch {
        /* gone meanwhile */
      }
      walk(c);
    }
  };
  walk(root);
  return found;
}

/** Every renderer process below `root` (this process by default). */
export function rendererProcesses(root: number = process.pid): ChromiumProcess[] {
  return chromiumProcesses(root).filter((p) => p.type === "renderer");
}
