// The agreement pages that the privacy dialog, the login page and the mine tab open.
import type { FastifyInstance } from "fastify";
import { ServerSettings } from "./settings";

/**
 * Serves the user agreement and the privacy policy as HTML, chosen by the type in the query
 * string. The route checks the type against this table's keys, render fills the template from the
 * entry, and pageUrl builds the link to the other page. The texts enter the HTML unescaped, so a
 * "<" or "&" in them must already be written as markup.
 */
const pages: Record<string, { title: string; body: string[] }> = {
  register: {
    title: "用户协议",
    body: [
      "欢迎使用青禾相册。本协议是您与青禾相册之间关于使用本应用服务的约定，请您在使用前仔细阅读。",
      "一、服务内容：青禾相册为您提供照片与视频的本地管理、云空间备份、相册共享等服务。",
      "二、账号：您应使用本人手机号注册并妥善保管账号，因您自身原因造成的账号损失由您自行承担。",
      "三、用户内容：您上传的照片、视频归您所有，您应保证其内容合法，不侵犯他人权益。",
      "四、服务变更：我们可能根据业务需要调整服务内容，并以适当方式通知您。",
    ],
  },
  privacy: {
    title: "隐私政策",
    body: [
      "青禾相册非常重视您的隐私保护和个人信息保护。本政策说明我们如何收集、使用和保护您的信息。",
      "一、我们收集的信息：设备标识（如OAID）、设备型号、网络状态，以及您主动上传的照片和视频。",
      "二、信息的使用：用于提供备份、同步与共享服务，保障账号安全，改进产品体验。",
      "三、信息的保护：我们采用加密传输与存储等措施保护您的信息，未经您同意不会向第三方提供。",
      "四、您的权利：您可以在应用内查询、更正、删除您的信息，或注销账号。",
    ],
  },
};

function pageUrl(type: string): string {
  const q = new URLSearchParams({ appId: ServerSettings.appId, type, market: ServerSettings.market });
  return `/agreement?${q}`;
}

function render(type: string): string {
  // Needs a key of pages: for anything else p is undefined and reading its body throws. The route
  // checks this first.
  const p = pages[type];
  const other = type === "register" ? "privacy" : "register";
  const paragraphs = p.body.map((t) => `<p>${t}</p>`).join("\n");
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${p.title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:20px;text-align:center}</style>
</head>
<body>
<h1>${p.title}</h1>
${paragraphs}
<p>另请阅读<a href="${pageUrl(other)}">《${pages[other].title}》</a>。</p>
</body>
</html>`;
}

export function registerAgreement(app: FastifyInstance): void {
  app.get<{ Querystring: { type?: string } }>("/agreement", async (req, reply) => {
    const type = req.query.type ?? "";
    // Looks at own keys only, so "constructor", which a plain object inherits, gets the 404 too,
    // as does a missing type, read as "".
    if (!Object.hasOwn(pages, type)) {
      return reply.code(404).type("text/html; charset=utf-8").send("<!doctype html><p>页面不存在</p>");
    }
    return reply.type("text/html; charset=utf-8").send(render(type));
  });
}
