#!/usr/bin/env bash
# Everything `npm test` checks. Phases that share nothing run side by side; the run
# fails when any phase fails, after every phase of its group has ended.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1

fail() { echo "npm test: $*" >&2; exit 1; }
command -v node >/dev/null || fail "node is missing"
[ -d node_modules ] || fail "node_modules is missing: run npm ci first"
node -e "import('./scripts/find_chromium.mjs').then((m) => m.findChromium())" >/dev/null 2>&1 || fail "Chromium is missing: apt-get install -y chromium (or set VELMORA_CHROMIUM)"

mkdir -p artifacts/phases
rm -f artifacts/phases/*
now_ms() { date +%s%3N; }
run_start=$(now_ms)

# Each phase's name, group and wall time, printed as a table at the end.
phase_names=()
phase_groups=()
phase_ms=()
record() { phase_names+=("$1"); phase_groups+=("$2"); phase_ms+=("$3"); }

# The table of phase times; also printed when a phase failed, for the phases that ended.
print_table() {
  echo
  echo "Phase times (wall clock; the phases of one group ran side by side, the Android bundle beside all groups):"
  for i in "${!phase_names[@]}"; do
    printf '  %-8s %-40s %8.1f s\n' "${phase_groups[$i]}" "${phase_names[$i]}" "$(echo "${phase_ms[$i]}" | awk '{ print $1 / 1000 }')"
  done
  printf '  %-8s %-40s %8.1f s\n' "" "total" "$(echo $(($(now_ms) - run_start)) | awk '{ print $1 / 1000 }')"
}

# Background phases each run in a process group of their own (setsid), so that
# what they start (Chromium, Metro's exports) stops with them.
bg_pids=()
browser_dir_file=artifacts/phases/browser-run-dir
stop_all() {
  for pid in "${bg_pids[@]}"; do kill -- -"$pid" 2>/dev/null || true; done
  # The browser tests' teardown removes their run folder; when they did not run, it goes here.
  if [ -s "$browser_dir_file" ]; then rm -rf "$(cat "$browser_dir_file")"; fi
}
trap stop_all EXIT

slug() { echo "$1" | tr -c 'a-zA-Z0-9\n' '-'; }

# start_phase NAME COMMAND...: starts a phase in the background; its output goes to a log
# and its time to a file, both read by end_phases.
declare -A phase_pid
start_phase() {
  local name=$1 file
  shift
  file=artifacts/phases/$(slug "$name")
  setsid bash -c '
    out=$1; shift
    start=$(date +%s%3N)
    rc=0
    "$@" || rc=$?
    echo $(($(date +%s%3N) - start)) >"$out.ms"
    exit $rc' phase "$file" "$@" >"$file.log" 2>&1 </dev/null &
  bg_pids+=($!)
  phase_pid[$name]=$!
}

# end_phases GROUP NAME...: waits for the named phases, prints their output in this order
# and records their times; fails when any of them failed.
end_phases() {
  local group=$1 failed=() name file rc
  shift
  for name in "$@"; do
    file=artifacts/phases/$(slug "$name")
    rc=0
    wait "${phase_pid[$name]}" || rc=$?
    echo
    echo "== $name"
    cat "$file.log"
    record "$name" "$group" "$(cat "$file.ms" 2>/dev/null || echo 0)"
    [ "$rc" -eq 0 ] || failed+=("$name (exit $rc)")
  done
  if [ ${#failed[@]} -gt 0 ]; then
    print_table
    fail "failed: ${failed[*]}"
  fi
}

echo "== web application build"
t=$(now_ms)
node scripts/build_webapp.mjs
record "web application build" "" $(($(now_ms) - t))

# Android bundle: beside everything below, waited for at the end.
start_phase "Android bundle" node scripts/check_android_bundle.mjs

browser_workers=${VELMORA_BROWSER_WORKERS:-5}

# First group: the port tests own the ports from 50000 upward and must have them to
# themselves; beside them run only phases that bind no port there: the type check, the
# cycle check, and the browser tests' build (its stand-ins' ports are picked outside that range).
echo
echo "== type check, import cycles, browser tests' build, local server port tests (side by side)"
start_phase "type check" npm run --silent typecheck
start_phase "import cycles" npx tsx scripts/check_cycles.ts
start_phase "browser tests' build" npx tsx test/browser/support/global_setup.ts "$browser_workers" "$browser_dir_file"
start_phase "local server port tests" npx jest --selectProjects ports --runInBand --json --outputFile=artifacts/jest-ports.json
end_phases "group 1" "type check" "import cycles" "browser tests' build" "local server port tests"

# Second group: each browser worker has its own stand-in and preview ports, and the
# web views' servers take the next free port from 50030; the unit tests use ephemeral ports.
echo
echo "== lint, unit and integration tests, browser tests (side by side)"
start_phase "lint" npx eslint . --max-warnings=0
start_phase "unit and integration tests" npx jest --selectProjects app android node --maxWorkers=6 --json --outputFile=artifacts/jest-unit.json
VELMORA_BROWSER_TEST_DIR=$(cat "$browser_dir_file")
export VELMORA_BROWSER_TEST_DIR
start_phase "browser tests (Chromium)" npx jest --selectProjects browser --maxWorkers="$browser_workers" --json --outputFile=artifacts/jest-browser.json
end_phases "group 2" "lint" "unit and integration tests" "browser tests (Chromium)"

end_phases "beside" "Android bundle"

print_table
node -e '
const r = ["unit", "ports", "browser"].map((n) => require("./artifacts/jest-" + n + ".json"));
const passed = r.reduce((a, x) => a + x.numPassedTests, 0);
const failed = r.reduce((a, x) => a + x.numFailedTests, 0);
console.log("\n" + passed + " passed, " + failed + " failed");
if (passed === 0) process.exit(1);'
