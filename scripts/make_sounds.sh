#!/bin/sh
# Synthesises the app's two sound assets (needs sox and ffmpeg):
#   newr_tiny.mp3  the result: a short, bright two-note bell chime
#   ba.m4a         the tick played as the pointer passes into another option
# The outputs are committed, so machines without these tools never run this.
set -eu

out="$(cd "$(dirname "$0")/.." && pwd)/public/assets/sounds"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# Chime: E6 then B6, each a sine with a quiet octave partial and an exponential decay; the second
# note overlaps the first so the result reads as one rising "ding-ding".
sox -R -n -r 44100 -c 1 -b 16 "$work/note1.wav" synth 0.45 sine 1318.5 sine 2637 \
  remix 1v0.8,2v0.2 fade p 0.004 0.45 0.40 vol 0.55
sox -R -n -r 44100 -c 1 -b 16 "$work/note2.wav" synth 0.60 sine 1975.5 sine 3951 \
  remix 1v0.8,2v0.2 fade p 0.004 0.60 0.55 vol 0.55
sox -R "$work/note2.wav" "$work/note2_late.wav" pad 0.12 0
sox -R -m "$work/note1.wav" "$work/note2_late.wav" "$work/chime.wav" norm -3

# Tick: a 25 ms woody click, a sine knock plus a touch of filtered noise, decaying fast.
sox -R -n -r 44100 -c 1 -b 16 "$work/knock.wav" synth 0.025 sine 1400 fade p 0.001 0.025 0.022
sox -R -n -r 44100 -c 1 -b 16 "$work/noise.wav" synth 0.012 whitenoise vol 0.3 highpass 3000 fade p 0 0.012 0.011
sox -R -m "$work/knock.wav" "$work/noise.wav" "$work/tick.wav" norm -4

# Bit-exact, metadata-free encodes keep reruns from producing needless diffs.
ffmpeg -v error -y -i "$work/chime.wav" -map_metadata -1 -fflags +bitexact -flags:a +bitexact \
  -c:a libmp3lame -b:a 64k -ac 1 -ar 44100 -write_xing 0 -id3v2_version 0 "$out/newr_tiny.mp3"
ffmpeg -v error -y -i "$work/tick.wav" -map_metadata -1 -fflags +bitexact -flags:a +bitexact \
  -c:a aac -b:a 64k -ac 1 -ar 44100 -movflags +faststart "$out/ba.m4a"

ls -l "$out/newr_tiny.mp3" "$out/ba.m4a"
