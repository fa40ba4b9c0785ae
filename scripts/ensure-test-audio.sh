#!/usr/bin/env bash
# Builds the speech WAV that Chromium's fake microphone plays in the browser journeys: the
# LibriVox reading clips of Debian's pocketsphinx-testdata, joined by sox (both installed by
# ensure-speech.sh when missing). Prints the WAV's path. ORVANE_TEST_AUDIO names another WAV.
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
# The clips and sox come with the speech engine's test packages.
bash scripts/ensure-speech.sh --test >&2 || { echo "pocketsphinx-testdata and sox are needed for the test audio" >&2; exit 1; }
mapfile -t clips < <(dpkg -L pocketsphinx-testdata | grep '/librivox/.*\.wav$' | sort)
[ "${#clips[@]}" -gt 0 ] || { echo "no LibriVox clips in pocketsphinx-testdata" >&2; exit 1; }
mkdir -p "$(dirname "$out")"
# 48 kHz mono 16-bit: what the browser captures, so nothing is resampled on the way.
sox "${clips[@]}" -r 48000 -c 1 -b 16 "$out.tmp.wav"
mv "$out.tmp.wav" "$out"
echo "$out"
