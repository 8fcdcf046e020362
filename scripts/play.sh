#!/usr/bin/env bash
# Installs the game's dependencies when needed, builds it and serves it on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund
PORT="${PORT:-8080}" npm start
