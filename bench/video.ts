import type { BenchModule } from "./kit";

export const videoBench: BenchModule = { name: "video", async run() {} };
