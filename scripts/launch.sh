#!/usr/bin/env bash
# Runs the built companion with the Node.js of the project's scripts, passing its arguments on.
# `npm start` and the launcher that the build writes (build/agent-ui) both come here.
set -euo pipefail
root="$(cd "$(dirname "$(readlink -f "${BASH_SOURCE[0]}")")/.." && pwd)"
main="$root/build/shell/main.js"
if [ ! -f "$main" ]; then
  echo "The companion is not built: run \`npm run build\` (or \`npm run demo\`) in $root first." >&2
  exit 1
fi
exec bash "$root/scripts/with-node.sh" node "$main" "$@"
