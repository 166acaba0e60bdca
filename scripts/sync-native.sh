#!/usr/bin/env bash
# Copies the web build into the Android and iOS projects and regenerates their plugin lists.
# With --check, fails when that changed a committed file: the projects are out of step with the app.
set -euo pipefail
cd "$(dirname "$0")/../app"
[ -f dist/index.html ] || { echo "no web build in app/dist: run npm run build first" >&2; exit 1; }
npx --no -- cap sync
if [ "${1:-}" = "--check" ]; then
  changed=$(git status --porcelain -- android ios)
  if [ -n "$changed" ]; then
    echo "The Android and iOS projects are out of step with the app; run scripts/sync-native.sh and commit:" >&2
    echo "$changed" >&2
    git --no-pager diff --stat -- android ios >&2
    exit 1
  fi
  echo "native projects in step with the web build"
fi
