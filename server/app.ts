// The local server: serves the built app and plays every outside service the app talks to.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { registerDeviceMedia } from "./device_media";
import { registerFaceFusion } from "./face_fusion";
import { registerAgreement } from "./agreement";
import { registerConf } from "./conf";
import { registerBackend } from "./backend";
import { createContext } from "./context";
import { registerObjectStorage } from "./object_storage";
import { ROOT_DIR } from "./settings";
import { registerShiliu } from "./shiliu";
import { registerTestRoutes } from "./test_routes";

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
  /** Where stand-in lines go (SMS codes...); the console by default. */
  log?: (line: string) => void;
}

/**
 * Request lines and headers the server reads. The backend's parameters travel in the query string,
 * feedback text among them with no length of its own: 100,000 Chinese characters are some 900 kB
 * once URL-encoded.
 */
const MAX_HEADER_BYTES = 2 * 1024 * 1024;

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 512 * 1024 * 1024,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
  });

  app.get("/healthz", async () => ({ ok: true }));
  const ctx = createContext({ dbPath: opts.dbPath ?? ":memory:", testRoutes: opts.testRoutes, log: opts.log });
  app.addHook("onClose", async () => ctx.dispose());
  await registerBackend(app, ctx);
  await registerObjectStorage(app, ctx);
  registerTestRoutes(app, ctx);
  registerFaceFusion(app, ctx);
  registerConf(app, { testRoutes: opts.testRoutes ?? false });
  registerAgreement(app);
  registerShiliu(app, { testRoutes: opts.testRoutes ?? false });
  await registerDeviceMedia(app, opts);

  const dist = join(ROOT_DIR, "dist");
  if (opts.serveApp !== false && existsSync(dist)) {
    // Wildcard serving: a rebuild while the server runs is picked up.
    await app.register(fastifyStatic, { root: dist, prefix: "/", wildcard: true });
    // Every run starts at "/": an unknown page address gets the app; a missing file stays a 404.
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split("?")[0];
      const isPage = !/\.[a-z0-9]+$/i.test(path) && !path.startsWith("/api/");
      if (req.method === "GET" && isPage) return reply.sendFile("index.html");
      return reply.code(404).type("text/html").send("<html><body>404 Not Found</body></html>");
    });
  }
  return app;
}
