#!/usr/bin/env bash
# Builds the speech WAVs that Chromium's fake microphone plays in the browser journeys. Without an argument:
# the LibriVox reading clips of Debian's pocketsphinx-testdata, joined by sox (both installed by
# ensure-speech.sh when missing); ORVANE_TEST_AUDIO names another WAV. With `fr`: the French telephone
# prompts that ensure-french-audio.sh joins. Prints the WAV's path.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "${1:-}" = "fr" ]; then
  out="e2e/.cache/speech-fr.wav"
  if [ ! -s "$out" ]; then
    source_wav="$(bash scripts/ensure-french-audio.sh)"
    mkdir -p "$(dirname "$out")"
    # 8 kHz telephone speech raised to 48 kHz mono 16-bit, the rate the browser captures at.
    sox "$source_wav" -r 48000 -c 1 -b 16 "$out.tmp.wav"
    mv "$out.tmp.wav" "$out"
  fi
  echo "$out"
  exit 0
fi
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
