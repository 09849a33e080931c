// Registers the backend stand-in under /api/. New endpoint families go into FAMILIES.
import type { FastifyError, FastifyInstance } from "fastify";
import type { ServerContext } from "../context";
import { albumFamily } from "./album";
import { Backend, type BackendFamily } from "./backend";
import { cloudSpaceFamily } from "./cloud_space";
import { faceSwapFamily } from "./face_swap";
import { corsHeaders, Msg, mountEndpoints } from "./protocol";
import { sharedAlbumFamily } from "./shared_album";
import { sharingFamily } from "./sharing";
import { smsFamily } from "./sms";
import { stsFamily } from "./sts";
import { userFamily } from "./user";

const FAMILIES: BackendFamily[] = [
  userFamily,
  smsFamily,
  stsFamily,
  cloudSpaceFamily,
  albumFamily,
  sharingFamily,
  sharedAlbumFamily,
  faceSwapFamily,
];

const backends = new WeakMap<FastifyInstance, Backend>();

/** The backend registered on a server (tests reach its hooks and database through it). */
export function backendOf(app: FastifyInstance): Backend {
  const b = backends.get(app);
  if (!b) throw new Error("no backend registered on this server");
  return b;
}

export async function registerBackend(app: FastifyInstance, ctx: ServerContext): Promise<Backend> {
  const backend = new Backend(ctx);
  for (const f of FAMILIES) backend.add(f);
  backends.set(app, backend);
  await app.register(async (scope) => {
    // Unreadable bodies still get an envelope (not encrypted: the status is not 200), so the app shows a message.
    scope.setErrorHandler((err: FastifyError, _req, reply) => {
      corsHeaders(reply);
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) ctx.log(`[api] ${err.message}`);
      return reply
        .code(status)
        .send({ code: status, message: status === 500 ? "服务器繁忙，请稍后再试" : Msg.badParam, data: null });
    });
    mountEndpoints(scope, ctx, backend.table);
  });
  return backend;
}
