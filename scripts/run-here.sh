#!/usr/bin/env bash
# Runs the panel here: installs what is missing (Chromium, unzip, rsync, openssl, a colour emoji
# font, the npm packages), builds, then hands over to scripts/run-here.mjs, which places the stand-in
# function library beside the built pages, starts the services listed in
# scripts/run-here.services.mjs and the built main process on the desktop-shell stand-in with
# Chromium windows. Headed when a display exists, headless otherwise. Ctrl-C ends it and
# everything it started.
set -euo pipefail
cd "$(dirname "$0")/.."

export ELECTRON_SKIP_BINARY_DOWNLOAD=1
export ONNXRUNTIME_NODE_INSTALL=skip

# Chromium draws the windows; unzip and rsync are tools the macOS update install drives; openssl
# makes the overlay cloud stand-in's certificate; the pages' texts carry emoji, which show as users
# see them only with a colour emoji font.
missing=()
for pair in chromium:chromium unzip:unzip rsync:rsync openssl:openssl; do command -v "${pair%%:*}" >/dev/null 2>&1 || missing+=("${pair#*:}"); done
# fc-list (fontconfig) finds the font; without it the font would be installed again every run.
command -v fc-list >/dev/null 2>&1 || missing+=(fontconfig)
if ! { command -v fc-list >/dev/null 2>&1 && fc-list | grep -qi 'color emoji'; }; then missing+=(fonts-noto-color-emoji); fi
if [ ${#missing[@]} -gt 0 ]; then
  echo "== installing ${missing[*]}"
  if [ "$(id -u)" = 0 ]; then apt_get="apt-get"; else apt_get="sudo apt-get"; fi
  $apt_get update -qq
  DEBIAN_FRONTEND=noninteractive $apt_get install -y -qq "${missing[@]}" >/dev/null
fi

if [ ! -d node_modules ]; then
  echo "== npm ci"
  npm ci --no-audit --no-fund
fi

echo "== build"
npx electron-vite build >/dev/null

exec node scripts/run-here.mjs "$@"
