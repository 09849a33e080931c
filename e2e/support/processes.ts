// The processes a test or bench launched, read from /proc: a page that dies is modelled by
// killing its renderer by pid (DevTools' Page.crash takes the whole headless browser down).
import { readdirSync, readFileSync } from "node:fs";

/** Every renderer process below `root` (this process by default), with its resident memory in bytes. */
export function rendererProcesses(root: number = process.pid): { pid: number; rss: number }[] {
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
  const found: { pid: number; rss: number }[] = [];
  const walk = (pid: number) => {
    for (const c of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${c}/cmdline`, "utf8").includes("--type=renderer")) {
          const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${c}/status`, "utf8"));
          found.push({ pid: c, rss: Number(m?.[1] ?? 0) * 1024 });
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
