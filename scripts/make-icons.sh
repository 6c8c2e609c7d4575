#!/bin/sh
# Draws the app's home-screen icons into public/icons/: 192 and 512 px with rounded corners, a
# maskable 512 px one whose symbol keeps inside the central safe circle (80 % of the side), so
# launchers may cut any shape out of it, and the 180 px one iOS puts on its home screen, full
# bleed too: iOS rounds the corners itself and would fill transparent ones with black.
# Run from anywhere: sh scripts/make-icons.sh
# Needs rsvg-convert (librsvg2-bin) and pngquant.
set -eu

for tool in rsvg-convert pngquant; do
  command -v "$tool" >/dev/null 2>&1 || {
    echo "make-icons: $tool is missing (apt-get install librsvg2-bin pngquant)" >&2
    exit 1
  }
done

root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/public/icons"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# The symbol: a ring of breath around a white centre, on the app bar's blue.
symbol='<circle cx="256" cy="256" r="118" fill="none" stroke="#9EC5DA" stroke-width="34"/>
  <circle cx="256" cy="256" r="42" fill="#FFFFFF"/>'

cat > "$work/icon.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="#304666"/>
  $symbol
</svg>
SVG
# Full bleed for the maskable one; the symbol (radius 135 with the stroke) is well inside the
# safe circle of radius 204.
cat > "$work/maskable.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="#304666"/>
  $symbol
</svg>
SVG

rsvg-convert -w 192 -h 192 "$work/icon.svg" -o "$work/icon-192.png"
rsvg-convert -w 512 -h 512 "$work/icon.svg" -o "$work/icon-512.png"
rsvg-convert -w 512 -h 512 "$work/maskable.svg" -o "$work/icon-maskable-512.png"
rsvg-convert -w 180 -h 180 "$work/maskable.svg" -o "$work/apple-touch-icon-180.png"
for name in icon-192 icon-512 icon-maskable-512 apple-touch-icon-180; do
  pngquant --force --quality 80-100 --output "$out/$name.png" "$work/$name.png"
done
echo "make-icons: wrote $(ls "$out" | tr '\n' ' ')"
