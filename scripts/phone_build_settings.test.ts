// @vitest-environment node
import { describe, expect, it } from "vitest";
import { checkPhoneBuild, LOCAL_BUILD_SETTING } from "./phone_build_settings";

/**
 * Exercises checkPhoneBuild with a base of settings that passes and with variations that must stop
 * or be let through. The cases spread their overrides over this object, so a refusal comes from
 * the changed keys and not from the base. The two face-fusion settings are empty here because the
 * check accepts them that way.
 */
const phone = {
  VITE_REQ_URL: "https://api.example.com/",
  VITE_CONF_URL: "https://conf.example.com/",
  VITE_AGREEMENT_HOST: "https://www.example.com",
  VITE_SHILIU_URL: "https://shiliu.example.com/",
  VITE_TENCENT_URL: "",
  VITE_TENCENT_LOGO_URL: "",
};

/**
 * Joins what the check logs, so a case can assert exit code and message together; a clean build
 * logs nothing and gives text "".
 */
function check(env: Record<string, string | undefined>) {
  const lines: string[] = [];
  const code = checkPhoneBuild(env, (l) => lines.push(l));
  return { code, text: lines.join("\n") };
}

describe("the phone build's addresses", () => {
  it("lets absolute https addresses through", () => {
    expect(check(phone)).toEqual({ code: 0, text: "" });
  });

  it.each([
    ["a relative backend", { VITE_REQ_URL: "/api/" }, "VITE_REQ_URL"],
    ["a backend over plain http", { VITE_REQ_URL: "http://10.0.0.2:8080/api/" }, "VITE_REQ_URL"],
    ["no backend at all", { VITE_REQ_URL: undefined }, "VITE_REQ_URL"],
    ["a relative configuration service", { VITE_CONF_URL: "/conf/" }, "VITE_CONF_URL"],
    ["an empty agreement host", { VITE_AGREEMENT_HOST: "" }, "VITE_AGREEMENT_HOST"],
    ["a relative face-fusion address", { VITE_TENCENT_URL: "/tencent/" }, "VITE_TENCENT_URL"],
  ])("stops on %s, naming the setting", (_what, over, name) => {
    const r = check({ ...phone, ...over });
    expect(r.code).toBe(1);
    expect(r.text).toContain(name);
    expect(r.text).toContain(LOCAL_BUILD_SETTING);
  });

  it("the committed production values stop, unless a local test build is asked for", () => {
    const committed = { ...phone, VITE_REQ_URL: "/api/", VITE_CONF_URL: "/conf/" };
    const stopped = check(committed);
    expect(stopped.code).toBe(1);
    expect(stopped.text).toMatch(/VITE_REQ_URL \(backend base address\) is "\/api\/"/);
    // The same two problems are still found and logged; the setting, exactly "1", turns code 1
    // into 0.
    const local = check({ ...committed, [LOCAL_BUILD_SETTING]: "1" });
    expect(local.code).toBe(0);
    expect(local.text).toContain("local test build");
  });
});
