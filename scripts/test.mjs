// Runs every check in order — types, lint, unit and component tests, the brief reliability checks on
// two server processes, browser tests — and ends with one line "N passed, N failed" counting every
// test that ran. Exits non-zero when anything failed.
import { spawnSync } from "node:child_process";
import fs from "node:fs";

const results = "test-results";
fs.rmSync(results, { recursive: true, force: true });

const steps = [
  { name: "types", command: ["npm", "run", "--silent", "typecheck"] },
  { name: "lint", command: ["npx", "biome", "ci", "."] },
  {
    name: "unit",
    command: vitest("unit", ["--project", "app", "--project", "server", "--project", "server-postgres"]),
  },
  { name: "reliability", command: vitest("reliability", ["--project", "reliability"]) },
  { name: "browser", command: vitest("browser", ["--project", "e2e"]) },
];

let failedSteps = 0;
for (const step of steps) {
  console.log(`\n== ${step.name}: ${step.command.join(" ")}`);
  const [bin, ...args] = step.command;
  const { status } = spawnSync(bin, args, { stdio: "inherit" });
  if (status !== 0) {
    failedSteps += 1;
    console.log(`== ${step.name} failed (exit ${status})`);
  }
}

let passed = 0;
let failed = 0;
for (const file of ["unit", "reliability", "browser"]) {
  const path = `${results}/${file}.json`;
  if (!fs.existsSync(path)) continue;
  const report = JSON.parse(fs.readFileSync(path, "utf8"));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
}
// A step that failed without failing a test (types, lint, a crash) still counts as one failure.
if (failedSteps > 0 && failed === 0) failed = failedSteps;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps > 0 ? 1 : 0);

function vitest(name, args) {
  return [
    "npx",
    "vitest",
    "run",
    ...args,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${results}/${name}.json`,
  ];
}
