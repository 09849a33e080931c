// The local server: serves the built app and plays every outside service the app talks to.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { registerDeviceMedia } from "./device_media";
import { registerAgreement } from "./agreement";
import { registerConf } from "./conf";
import { ROOT_DIR } from "./settings";

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath?: string;
  /** Enables the reset and seed routes used by tests. */
  testRoutes?: boolean;
  /** Folder of the phone's media; a bundled sample set by default. */
  mediaDir?: string;
  /** Serves dist/ when present. */
  serveApp?: boolean;
  logger?: boolean;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 512 * 1024 * 1024 });

  app.get("/healthz", async () => ({ ok: true }));
  registerConf(app, { testRoutes: opts.testRoutes ?? false });
  registerAgreement(app);
  await registerDeviceMedia(app, opts);

  const dist = join(ROOT_DIR, "dist");
  if (opts.serveApp !== false && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: "/", wildcard: false });
    // Every run starts at "/": any unknown GET outside the service paths gets the app.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === "GET" && !req.url.startsWith("/api/")) return reply.sendFile("index.html");
      return reply.code(404).type("text/html").send("<html><body>404 Not Found</body></html>");
    });
  }
  return app;
}
