import { join } from "node:path";
import { buildServer } from "./app";
import { ROOT_DIR } from "./settings";

const port = Number(process.env.PORT ?? 8080);
const host = "127.0.0.1";

const app = await buildServer({
  dbPath: process.env.DB_PATH ?? join(ROOT_DIR, "data", "qinghe.sqlite"),
  testRoutes: process.env.QH_TEST_ROUTES === "1",
  mediaDir: process.env.DEVICE_MEDIA_DIR,
  logger: false,
});

try {
  await app.listen({ port, host });
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  if (err.code === "EADDRINUSE") {
    console.error(`端口 ${port} 已被占用 (port ${port} is in use). Set PORT to another port.`);
  } else {
    console.error(err.message);
  }
  process.exit(1);
}
console.log(`青禾相册 local server: http://${host}:${port}/`);
