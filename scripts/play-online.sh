#!/usr/bin/env bash
# Online play on this machine: the game server with its local OpenID provider (every sign-in completes at
# once as the test account) and the game built for that server, both on 127.0.0.1. Ctrl+C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci --no-audit --no-fund

PORT="${PORT:-8080}"
SERVER_PORT="${VY_SERVER_PORT:-8787}"
GAME="http://127.0.0.1:${PORT}"
SERVER="http://127.0.0.1:${SERVER_PORT}"

VY_ACCOUNT_BASE="$SERVER" npm run --silent build

(cd packages/server && VY_LOG_LEVEL="${VY_LOG_LEVEL:-warn}" VY_SERVER_PORT="$SERVER_PORT" VY_GAME_ORIGINS="$GAME" VY_GAME_URL="$GAME/" exec node --import tsx src/dev/dev-server.ts) &
server=$!
trap 'kill "$server" 2>/dev/null || true; wait "$server" 2>/dev/null || true' EXIT

# The game is served once its server answers (or the start ends here with the server's own message).
for _ in $(seq 1 60); do
  kill -0 "$server" 2>/dev/null || exit 1
  if node -e "fetch('$SERVER/api/auth/config').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"; then break; fi
  sleep 0.5
done

echo "Open $GAME/ — sign in with the ⚙ button (top right), then « Se connecter avec Google ». Ctrl+C stops the game and the server."
PORT="$PORT" npm run --silent serve -w packages/game
