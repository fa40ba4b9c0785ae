#!/usr/bin/env bash
# Makes sure the offline speech engine and its US English model are on this machine.
# With --test it also installs the recorded test clips and sox, which the server's tests use.
# Exits 0 when everything is there; otherwise says what is missing and exits 1 (the server then
# starts without an engine).
set -uo pipefail
packages=(pocketsphinx pocketsphinx-en-us)
if [ "${1:-}" = "--test" ]; then packages+=(pocketsphinx-testdata sox); fi
missing=()
for package in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q "install ok installed" || missing+=("$package")
done
[ ${#missing[@]} -eq 0 ] && exit 0
echo "Installing Debian packages: ${missing[*]}" >&2
SUDO=""
if [ "$(id -u)" -ne 0 ]; then
  if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then SUDO="sudo"; else
    echo "Cannot install ${missing[*]} without root: run 'sudo apt-get install -y ${missing[*]}'" >&2
    exit 1
  fi
fi
if ! { $SUDO apt-get update -qq && DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null; }; then
  echo "Could not install ${missing[*]}: run 'sudo apt-get install -y ${missing[*]}'" >&2
  exit 1
fi
exit 0
