#!/usr/bin/env bash
# Browser tests need Chromium. Use CHROMIUM_PATH or the one on PATH; as root, install Debian's.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ]; then
  # The browser tests launch this one, so another Chromium on PATH does not help.
  [ -x "$CHROMIUM_PATH" ] && exit 0
  echo "CHROMIUM_PATH is not a program. Unset it, or point it at a Chromium or Chrome binary." >&2
  echo "Debian: sudo apt-get install chromium" >&2
  exit 1
fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Chromium is missing: installing Debian's chromium package…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y --no-install-recommends chromium >/dev/null 2>&1 \
    || { apt-get update >/dev/null && apt-get install -y --no-install-recommends chromium >/dev/null; }
  if command -v chromium >/dev/null 2>&1; then
    echo "Installed: $(chromium --version 2>/dev/null | grep -m1 -i chrom || echo chromium)"
    exit 0
  fi
fi
echo "Chromium is needed for the browser tests. Install it (Debian: sudo apt-get install chromium)" >&2
echo "or set CHROMIUM_PATH to a Chromium or Chrome binary." >&2
exit 1
