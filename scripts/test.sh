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
now_ms() { date +%s%3N; }

# Each phase's name and wall time, printed as a table at the end.
phase_names=()
phase_ms=()
phase=""
phase_start=0
end_phase() {
  if [ -n "$phase" ]; then
    phase_names+=("$phase")
    phase_ms+=($(($(now_ms) - phase_start)))
  fi
  phase=""
}
step() {
  end_phase
  echo
  echo "== $*"
  phase="$*"
  phase_start=$(now_ms)
}
run_start=$(now_ms)

# The Android bundle check competes with nothing below for its cache or ports: it
# runs beside the other phases, and its output is kept for the end.
android_log=artifacts/android-bundle.log
android_ms_file=artifacts/android-bundle.ms
android_pid=""
stop_android() {
  # Its own process group (setsid), so the exports it started stop with it.
  if [ -n "$android_pid" ]; then kill -- -"$android_pid" 2>/dev/null || true; fi
}
trap stop_android EXIT

step "web application build"
node scripts/build_webapp.mjs

rm -f "$android_ms_file"
setsid bash -c '
  start=$(date +%s%3N)
  rc=0
  node scripts/check_android_bundle.mjs || rc=$?
  echo $(($(date +%s%3N) - start)) >"$1"
  exit $rc' android-bundle "$android_ms_file" >"$android_log" 2>&1 </dev/null &
android_pid=$!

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

step "Android bundle (started after the web build)"
android_rc=0
wait "$android_pid" || android_rc=$?
android_pid=""
cat "$android_log"
end_phase
[ "$android_rc" -eq 0 ] || fail "the Android bundle check failed (exit $android_rc)"

echo
echo "Phase times (wall clock; the Android bundle ran beside the phases after the web build):"
for i in "${!phase_names[@]}"; do
  printf '  %-48s %8.1f s\n' "${phase_names[$i]}" "$(echo "${phase_ms[$i]}" | awk '{ print $1 / 1000 }')"
done
if [ -s "$android_ms_file" ]; then
  printf '  %-48s %8.1f s\n' "Android bundle check, on its own" "$(awk '{ print $1 / 1000 }' "$android_ms_file")"
fi
printf '  %-48s %8.1f s\n' "total" "$(echo $(($(now_ms) - run_start)) | awk '{ print $1 / 1000 }')"

node -e '
const r = ["unit", "ports", "browser"].map((n) => require("./artifacts/jest-" + n + ".json"));
const passed = r.reduce((a, x) => a + x.numPassedTests, 0);
const failed = r.reduce((a, x) => a + x.numFailedTests, 0);
console.log("\n" + passed + " passed, " + failed + " failed");
if (passed === 0) process.exit(1);'
