#!/usr/bin/env bash
# Installs what the app's local run and its tests need on a Debian machine:
# Chromium and a Korean font from Debian's packages (only where missing), then
# the npm dependencies from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=()
command -v chromium >/dev/null 2>&1 || packages+=(chromium)
dpkg -s fonts-nanum >/dev/null 2>&1 || packages+=(fonts-nanum)
if [ ${#packages[@]} -gt 0 ]; then
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${packages[@]}"
fi

npm ci --no-audit --no-fund
