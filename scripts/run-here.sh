#!/usr/bin/env bash
# Runs the panel here: installs what is missing (Chromium, the npm packages), builds, then starts
# the built main process on the desktop-shell stand-in with Chromium windows, and the services
# listed in scripts/run-here.services.mjs. Headed when a display exists, headless otherwise; a PNG
# of every window is saved to test-artifacts/screens/ when it is shown, and on request (the key
# "s", or `kill -USR1` of the printed process id). Ctrl-C ends it and everything it started.
set -euo pipefail
cd "$(dirname "$0")/.."

export ELECTRON_SKIP_BINARY_DOWNLOAD=1
export ONNXRUNTIME_NODE_INSTALL=skip

if ! command -v chromium >/dev/null 2>&1; then
  echo "== installing chromium"
  if [ "$(id -u)" = 0 ]; then apt_get="apt-get"; else apt_get="sudo apt-get"; fi
  $apt_get update -qq
  DEBIAN_FRONTEND=noninteractive $apt_get install -y -qq chromium >/dev/null
fi

if [ ! -d node_modules ]; then
  echo "== npm ci"
  npm ci --no-audit --no-fund
fi

echo "== build"
npx electron-vite build >/dev/null

exec node scripts/run-here.mjs "$@"
