// npm test: type check, lint, unit tests, build, browser tests; one closing line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";

/**
 * Runs the project's checks in order as child processes, adds their results into these two
 * counters and turns them into a closing line and an exit code. Type check and lint count one
 * each, while the test runners' numbers come from their JSON reports. Browser tests run only after
 * a successful build.
 */
let passed = 0;
let failed = 0;
const env = { ...process.env, TZ: "Asia/Shanghai", FORCE_COLOR: "0" };

function run(label, cmd, args) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: "inherit", env, shell: false });
  // A command that cannot start or dies by a signal has status null, so it counts as failed.
  return r.status === 0;
}

function step(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else {
    failed++;
    console.log(`${label}: FAILED`);
  }
}

const bin = (n) => `node_modules/.bin/${n}`;

step("type check", bin("tsc"), ["--noEmit", "-p", "."]);
step("lint", bin("biome"), ["check", "."]);

// Without this, a runner that stops before writing its report would have an earlier run's numbers
// counted.
rmSync("test-results", { recursive: true, force: true });
const unitOk = run("unit tests", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile=test-results/unit.json",
]);
if (existsSync("test-results/unit.json")) {
  const j = JSON.parse(readFileSync("test-results/unit.json", "utf8"));
  passed += j.numPassedTests ?? 0;
  failed += (j.numFailedTests ?? 0) + (unitOk || j.numFailedTests ? 0 : 1);
} else if (!unitOk) failed++;

const buildOk = run("build", bin("vite"), ["build", "--logLevel", "warn"]);
if (!buildOk) failed++;
else {
  const e2eOk = run("browser tests", bin("playwright"), ["test"]);
  if (existsSync("test-results/e2e.json")) {
    const j = JSON.parse(readFileSync("test-results/e2e.json", "utf8"));
    const s = j.stats ?? {};
    passed += s.expected ?? 0;
    failed += (s.unexpected ?? 0) + (s.flaky ?? 0);
    if (!e2eOk && !(s.unexpected > 0)) failed++;
  } else if (!e2eOk) failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
