import type { BenchModule } from "./kit";

export const batchBench: BenchModule = { name: "batch", async run() {} };
