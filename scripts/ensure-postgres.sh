#!/usr/bin/env bash
# Makes sure Debian's PostgreSQL server programs (initdb, pg_ctl) are on this machine: the server's
# tests start a throwaway cluster of their own from them. Exits 0 when they are there.
set -uo pipefail
if ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then exit 0; fi
echo "Installing Debian packages: postgresql" >&2
SUDO=""
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then SUDO="sudo"; else
    echo "Cannot install postgresql without root: run 'sudo apt-get install -y postgresql'" >&2
    exit 1
  fi
fi
# The package's own cluster is not needed: the tests make theirs in a temporary directory.
if ! { $SUDO apt-get update -qq && DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql >/dev/null; }; then
  echo "Could not install postgresql: run 'sudo apt-get install -y postgresql'" >&2
  exit 1
fi
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1
