import type { BenchModule } from "./kit";

export const firstScreenBench: BenchModule = { name: "first_screen", async run() {} };
