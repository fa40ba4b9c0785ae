#!/usr/bin/env bash
# Builds a French speech clip of a minute or more with its reference text, for the model service's
# tests and benchmark: Canadian French voice prompts of Debian's asterisk-core-sounds-fr-wav (8 kHz),
# joined by sox with a short pause between them, and their texts from asterisk-core-sounds-fr.
# Installs those packages and sox when missing. Prints the WAV's path; the text lies beside it (.txt).
set -euo pipefail
cd "$(dirname "$0")/.."
out_dir="models/.cache/french"
wav="$out_dir/prompts-fr.wav"
txt="$out_dir/prompts-fr.txt"
if [ -s "$wav" ] && [ -s "$txt" ]; then
  echo "$wav"
  exit 0
fi
packages=(asterisk-core-sounds-fr-wav asterisk-core-sounds-fr sox)
missing=()
for package in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q "install ok installed" || missing+=("$package")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "Installing Debian packages: ${missing[*]}" >&2
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null
fi
sounds="/usr/share/asterisk/sounds/fr_CA_f_June"
texts="/usr/share/doc/asterisk-core-sounds-fr/core-sounds-fr.txt.gz"
mkdir -p "$out_dir"
# Sentences only: five words or more, no digits (spoken numbers make the word error rate a matter of
# spelling), no bracketed sound descriptions; taken in name order until they last a minute or more.
mapfile -t lines < <(zcat "$texts" | grep -E '^[a-z0-9-]+: ' | sort)
clips=()
: >"$txt.tmp"
total=0
unwanted='[][0-9()]'
sox -n -r 8000 -c 1 -b 16 "$out_dir/pause.wav" trim 0 0.4
for line in "${lines[@]}"; do
  name="${line%%: *}"
  text="${line#*: }"
  [ -f "$sounds/$name.wav" ] || continue
  [[ "$text" =~ $unwanted ]] && continue
  [ "$(wc -w <<<"$text")" -ge 5 ] || continue
  clips+=("$sounds/$name.wav" "$out_dir/pause.wav")
  printf '%s\n' "$text" >>"$txt.tmp"
  total=$(awk -v t="$total" -v d="$(soxi -D "$sounds/$name.wav")" 'BEGIN { print t + d + 0.4 }')
  awk -v t="$total" 'BEGIN { exit !(t >= 65) }' && break
done
[ "${#clips[@]}" -gt 0 ] || { echo "no French prompts found in $sounds" >&2; exit 1; }
sox "${clips[@]}" -r 8000 -c 1 -b 16 "$wav.tmp.wav"
mv "$wav.tmp.wav" "$wav"
mv "$txt.tmp" "$txt"
rm -f "$out_dir/pause.wav"
echo "$wav"
