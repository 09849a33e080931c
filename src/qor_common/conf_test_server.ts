// Test helper: the local configuration service alone, on a free port, with the app's cipher
// settings taken from the server's (the two sides must agree).
import Fastify, { type FastifyInstance } from "fastify";
import { registerAgreement } from "../../server/agreement";
import { registerConf } from "../../server/conf";
import { ServerSettings } from "../../server/settings";
import { AppSettings } from "../app_settings";

export interface ConfTestServer {
  app: FastifyInstance;
  origin: string;
  /** Changes the service's configuration (POST /__test/conf). */
  change(body: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

export async function startConfServer(): Promise<ConfTestServer> {
  AppSettings.confSeed = ServerSettings.confSeed;
  AppSettings.confIv = ServerSettings.confIv;
  const app = Fastify();
  registerConf(app, { testRoutes: true });
  registerAgreement(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address();
  const origin = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
  return {
    app,
    origin,
    async change(body) {
      const r = await app.inject({ method: "POST", url: "/__test/conf", payload: body });
      if (r.statusCode !== 200) throw new Error(`POST /__test/conf: ${r.statusCode} ${r.body}`);
    },
    close: () => app.close(),
  };
}
