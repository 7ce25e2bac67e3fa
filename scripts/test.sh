#!/usr/bin/env bash
# Everything `npm test` checks, in order; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1

fail() { echo "npm test: $*" >&2; exit 1; }
command -v node >/dev/null || fail "node is missing"
[ -d node_modules ] || fail "node_modules is missing: run npm ci first"
node -e "import('./scripts/find_chromium.mjs').then((m) => m.findChromium())" >/dev/null 2>&1 || fail "Chromium is missing: apt-get install -y chromium (or set VELMORA_CHROMIUM)"

mkdir -p artifacts
step() { echo; echo "== $*"; }

step "web application build"
node scripts/build_webapp.mjs

step "type check"
npm run --silent typecheck

step "lint"
npx eslint . --max-warnings=0

step "unit and integration tests"
npx jest --selectProjects app android node --json --outputFile=artifacts/jest-unit.json

step "local server port tests"
npx jest --selectProjects ports --runInBand --json --outputFile=artifacts/jest-ports.json

step "browser tests (Chromium)"
npx jest --selectProjects browser --runInBand --json --outputFile=artifacts/jest-browser.json

step "Android bundle"
node scripts/check_android_bundle.mjs

node -e '
const r = ["unit", "ports", "browser"].map((n) => require("./artifacts/jest-" + n + ".json"));
const passed = r.reduce((a, x) => a + x.numPassedTests, 0);
const failed = r.reduce((a, x) => a + x.numFailedTests, 0);
console.log("\n" + passed + " passed, " + failed + " failed");
if (passed === 0) process.exit(1);'
