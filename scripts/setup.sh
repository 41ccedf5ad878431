#!/usr/bin/env bash
# Installs what a fresh machine lacks: Debian packages (when root), Node.js 24 and the npm
# packages. Safe to run again; it only does what is missing.
set -euo pipefail
# Without CDPATH: with it set, cd writes the folder it went to, which would then stand twice in the path.
root="$(CDPATH='' cd -- "$(dirname -- "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$root"

debian_packages=(chromium chromium-l10n desktop-file-utils xvfb xauth dbus dbus-x11 haskell-status-notifier-item-utils zenity x11-apps x11-utils x11-xserver-utils imagemagick xdotool openbox)
missing=()
for pkg in "${debian_packages[@]}"; do
  dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || missing+=("$pkg")
done
if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    echo "setup: installing Debian packages: ${missing[*]}" >&2
    apt-get update -qq >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >&2
  else
    echo "setup: missing Debian packages (install them as root): ${missing[*]}" >&2
  fi
fi

stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "setup: installing npm packages" >&2
  bash scripts/with-node.sh npm ci --no-audit --no-fund --loglevel=error >&2
fi
