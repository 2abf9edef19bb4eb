#!/usr/bin/env bash
# Installs what the tests need, then runs type-check, lint, build and every test project.
# Ends with one line "N passed, N failed" counted from vitest's JSON report.
set -euo pipefail
cd "$(dirname "$0")/.."

export ELECTRON_SKIP_BINARY_DOWNLOAD=1
export ONNXRUNTIME_NODE_INSTALL=skip

# Chromium runs the pages; unzip and rsync are the tools the macOS update install drives; openssl
# makes the overlay cloud stand-in's certificates; ps (procps) lists the processes a run leaves; the
# colour emoji font draws the pages' emoji in the screenshots as users see them.
missing=()
for pair in chromium:chromium unzip:unzip rsync:rsync openssl:openssl ps:procps; do command -v "${pair%%:*}" >/dev/null 2>&1 || missing+=("${pair#*:}"); done
# fc-list (fontconfig) finds the font; without it the font would be installed again every run.
command -v fc-list >/dev/null 2>&1 || missing+=(fontconfig)
if ! { command -v fc-list >/dev/null 2>&1 && fc-list | grep -qi 'color emoji'; }; then missing+=(fonts-noto-color-emoji); fi
if [ ${#missing[@]} -gt 0 ]; then
  echo "== installing ${missing[*]}"
  if [ "$(id -u)" = 0 ]; then apt_get="apt-get"; else apt_get="sudo apt-get"; fi
  $apt_get update -qq
  DEBIAN_FRONTEND=noninteractive $apt_get install -y -qq "${missing[@]}" >/dev/null
fi

echo "== npm ci"
npm ci --no-audit --no-fund

echo "== type-check"
npm run -s typecheck
echo "== lint"
npm run -s lint
echo "== build"
npm run -s build

echo "== tests"
report=$(mktemp --suffix=.json)
status=0
npx vitest run --reporter=default --reporter=json --outputFile.json="$report" || status=$?

node -e '
  const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed` + (r.numPendingTests ? `, ${r.numPendingTests} skipped` : ""));
' "$report" || { echo "0 passed, 1 failed"; exit 1; }
rm -f "$report"
exit "$status"
