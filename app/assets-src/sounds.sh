#!/bin/sh
# Rebuilds the alert sounds in public/images/sound with sox (apt-get install sox libsox-fmt-mp3).
set -e
out="$(dirname "$0")/../public/images/sound"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
# Bell: a struck tone with two fading overtones.
sox -n -r 44100 -c 1 "$tmp/b1.wav" synth 2.5 sine 880 fade q 0.003 2.5 2.45 vol 0.6
sox -n -r 44100 -c 1 "$tmp/b2.wav" synth 2.5 sine 2217 fade q 0.003 1.2 1.15 vol 0.25
sox -n -r 44100 -c 1 "$tmp/b3.wav" synth 2.5 sine 1320 fade q 0.003 1.8 1.75 vol 0.3
sox -m "$tmp/b1.wav" "$tmp/b2.wav" "$tmp/b3.wav" -C 128 "$out/bell.mp3" gain -n -3
# Siren: two rising and falling sweeps.
sox -n -r 44100 -c 1 "$tmp/s.wav" synth 0.75 sine 650:1300
sox "$tmp/s.wav" "$tmp/sr.wav" reverse
sox "$tmp/s.wav" "$tmp/sr.wav" "$tmp/s.wav" "$tmp/sr.wav" -C 128 "$out/siren.mp3" gain -n -3
