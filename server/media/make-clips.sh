#!/bin/sh
# Regenerates the demo clips (needs ffmpeg). The committed files are what the server serves;
# run this only to change them.
set -e
cd "$(dirname "$0")"
make_clip() {
  ffmpeg -loglevel error -y -f lavfi -i "$1=duration=8:size=320x180:rate=25" -f lavfi -i "sine=frequency=$2:duration=8" \
    -pix_fmt yuv420p -c:v libx264 -preset veryslow -crf 30 -profile:v baseline \
    -c:a aac -b:a 32k -ac 1 -shortest -movflags +faststart "$3"
}
make_clip testsrc 440 clip1.mp4
make_clip testsrc2 660 clip2.mp4
make_clip smptebars 330 clip3.mp4
