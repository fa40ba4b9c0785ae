#!/usr/bin/env bash
# Builds the speech WAV that Chromium's fake microphone plays in the browser journeys: the
# LibriVox reading clips of Debian's pocketsphinx-testdata, joined by sox. Installs both
# packages when missing. Prints the WAV's path. ORVANE_TEST_AUDIO names another WAV.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -n "${ORVANE_TEST_AUDIO:-}" ]; then
  [ -f "$ORVANE_TEST_AUDIO" ] || { echo "ORVANE_TEST_AUDIO=$ORVANE_TEST_AUDIO is not a file" >&2; exit 1; }
  echo "$ORVANE_TEST_AUDIO"
  exit 0
fi
out="e2e/.cache/speech.wav"
if [ -s "$out" ]; then
  echo "$out"
  exit 0
fi
missing=()
dpkg -s pocketsphinx-testdata >/dev/null 2>&1 || missing+=(pocketsphinx-testdata)
command -v sox >/dev/null 2>&1 || missing+=(sox)
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing ${missing[*]} for the test audio" >&2
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null
fi
mapfile -t clips < <(dpkg -L pocketsphinx-testdata | grep '/librivox/.*\.wav$' | sort)
[ "${#clips[@]}" -gt 0 ] || { echo "no LibriVox clips in pocketsphinx-testdata" >&2; exit 1; }
mkdir -p "$(dirname "$out")"
# 48 kHz mono 16-bit: what the browser captures, so nothing is resampled on the way.
sox "${clips[@]}" -r 48000 -c 1 -b 16 "$out.tmp.wav"
mv "$out.tmp.wav" "$out"
echo "$out"
