#!/usr/bin/env bash
# The full check: install, versions, types, lint, unit tests, both exports, browser tests.
# Ends with one line "N passed, N failed" totalling Jest and the browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."

fail() {
  echo "FALLO: $1"
  echo "${JEST_PASSED:-0} passed, $(( ${JEST_FAILED:-0} + ${E2E_FAILED:-0} + 1 )) failed"
  exit 1
}

step() {
  echo "== $1"
  shift
  "$@" || fail "$*"
}

if [ "${SALTAR_NPM_CI:-}" != "1" ]; then
  step "npm ci" npm ci --no-audit --no-fund
fi
step "expo install --check" npx expo install --check
step "typecheck" npm run -s typecheck
step "lint" npm run -s lint

echo "== jest"
rm -f jest-results.json
npx jest --json --outputFile=jest-results.json --maxWorkers="${JEST_WORKERS:-50%}"
JEST_RC=$?
read -r JEST_PASSED JEST_FAILED < <(node -e '
  try { const r = require("./jest-results.json"); console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites || 0)); }
  catch { console.log("0 1"); }')
if [ "$JEST_RC" -ne 0 ] || [ "$JEST_FAILED" -ne 0 ]; then
  echo "jest: $JEST_PASSED passed, $JEST_FAILED failed"
  echo "$JEST_PASSED passed, $(( JEST_FAILED > 0 ? JEST_FAILED : 1 )) failed"
  exit 1
fi

step "export web" npm run -s export:web
step "export android" npm run -s export:android

echo "== browser tests"
rm -f e2e-results.json
npx tsx e2e/run.ts
E2E_RC=$?
read -r E2E_PASSED E2E_FAILED < <(node -e '
  try { const r = require("./e2e-results.json"); console.log(r.passed, r.failed); }
  catch { console.log("0 1"); }')
TOTAL_PASSED=$(( JEST_PASSED + E2E_PASSED ))
TOTAL_FAILED=$(( JEST_FAILED + E2E_FAILED ))
if [ "$E2E_RC" -ne 0 ] && [ "$TOTAL_FAILED" -eq 0 ]; then TOTAL_FAILED=1; fi
echo "$TOTAL_PASSED passed, $TOTAL_FAILED failed"
[ "$TOTAL_FAILED" -eq 0 ]
