#!/bin/sh
# Draws the app's built-in pictures into public/images/. They are drawn, not photographed, so
# they stay small and can be redrawn whenever the palette changes. Run from anywhere:
#   sh scripts/make-images.sh
# Needs rsvg-convert (librsvg2-bin), ImageMagick 6 convert (imagemagick), pngquant, cwebp
# (webp), avifenc (libavif-bin), and the URW Gothic font (fonts-urw-base35) for the logo.
set -eu

for tool in rsvg-convert convert pngquant fc-match cwebp avifenc; do
  command -v "$tool" >/dev/null 2>&1 || {
    echo "make-images: $tool is missing (apt-get install librsvg2-bin imagemagick pngquant webp libavif-bin)" >&2
    exit 1
  }
done
case "$(fc-match 'URW Gothic:style=Book' family)" in
  "URW Gothic") ;;
  *) echo "make-images: the URW Gothic font is missing (apt-get install fonts-urw-base35)" >&2; exit 1 ;;
esac

root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/public/images"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# The app's palette, for reference: #304666 primary, #405B6F canvas, #C1DBE9 / #B7D7C0 page
# gradient, #58A571 / #89BD99 training green, #D6E7EF bar cover, #309556 icon tint.

# svg NAME WIDTH HEIGHT: renders $work/NAME.svg (read from stdin) to $work/NAME.png.
svg() {
  cat >"$work/$1.svg"
  rsvg-convert -w "$2" -h "$3" -o "$work/$1.png" "$work/$1.svg"
}

# shrink FILE: quantises a PNG in place. The pictures are smooth gradients, which
# dithered palettes keep free of banding at a fraction of the size.
shrink() {
  pngquant --force --strip --speed 1 --quality 70-100 --output "$1.q" "$1"
  mv "$1.q" "$1"
}

# --- startPage.png: the welcome background, a lake at night. Only the top quarter is seen
# unveiled; the welcome panel lies over the rest, so the lower part stays quiet and dark
# enough for white text. The page stretches it to the window; at 1:2 it is squeezed about
# equally on tall phones and on the older 16:9 ones, so the moon stays nearly round on both.
# It is drawn 40 larger on every side and cut back, since blurs fade out at the canvas edge.
svg startPage 800 1520 <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1520" viewBox="-40 -40 800 1520">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1F3049"/>
      <stop offset="0.4" stop-color="#304666"/>
      <stop offset="0.8" stop-color="#5C7E93"/>
      <stop offset="1" stop-color="#A8C8D3"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#F4FAF4" stop-opacity="1"/>
      <stop offset="0.16" stop-color="#E3F1EA" stop-opacity="0.95"/>
      <stop offset="0.2" stop-color="#C1DBE9" stop-opacity="0.5"/>
      <stop offset="0.5" stop-color="#C1DBE9" stop-opacity="0.16"/>
      <stop offset="1" stop-color="#C1DBE9" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#6D8D9E"/>
      <stop offset="0.18" stop-color="#435F73"/>
      <stop offset="1" stop-color="#1E2F47"/>
    </linearGradient>
    <radialGradient id="glint" cx="0.5" cy="0" r="0.5" gradientTransform="translate(0.3 0) scale(0.4 1)">
      <stop offset="0" stop-color="#E3F1EA" stop-opacity="0.4"/>
      <stop offset="1" stop-color="#C1DBE9" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.4"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
    <radialGradient id="shore" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#1B3236" stop-opacity="0.8"/>
      <stop offset="0.6" stop-color="#1B3236" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#1B3236" stop-opacity="0"/>
    </radialGradient>
    <mask id="reflection"><rect x="-40" y="420" width="800" height="160" fill="url(#fade)"/></mask>
    <filter id="soft" x="-10%" y="-10%" width="120%" height="120%">
      <feGaussianBlur stdDeviation="2"/>
    </filter>
    <filter id="blurred" x="-10%" y="-30%" width="120%" height="160%">
      <feGaussianBlur stdDeviation="5 3"/>
    </filter>
    <filter id="haze" x="-20%" y="-50%" width="140%" height="200%">
      <feGaussianBlur stdDeviation="16"/>
    </filter>
    <g id="hills">
      <path fill="#7E9DAC" d="M-40 330 C 70 300 120 282 190 290 C 260 298 300 262 370 264 C 450 266 500 310 580 306 C 640 303 690 286 760 290 L760 440 L-40 440 Z"/>
      <path fill="#527F7A" d="M-40 366 C 80 342 150 332 230 348 C 300 362 350 350 420 354 C 500 358 560 338 640 344 C 680 348 705 354 760 360 L760 440 L-40 440 Z"/>
      <path fill="#33605A" d="M-40 398 C 60 390 120 380 190 392 C 250 402 320 398 380 405 C 460 414 560 396 760 404 L760 440 L-40 440 Z"/>
    </g>
  </defs>
  <rect x="-40" y="-40" width="800" height="460" fill="url(#sky)"/>
  <circle cx="470" cy="250" r="330" fill="url(#sun)"/>
  <g fill="#C1DBE9" opacity="0.16" filter="url(#haze)">
    <ellipse cx="170" cy="130" rx="190" ry="18"/>
    <ellipse cx="580" cy="80" rx="150" ry="12"/>
    <ellipse cx="300" cy="205" rx="230" ry="14"/>
  </g>
  <use href="#hills" filter="url(#soft)"/>
  <rect x="-40" y="420" width="800" height="1060" fill="url(#lake)"/>
  <!-- the hills mirrored in the still water, fading with depth -->
  <g mask="url(#reflection)" filter="url(#blurred)">
    <use href="#hills" transform="translate(0 840) scale(1 -1)"/>
  </g>
  <!-- the light's path on the water -->
  <rect x="254" y="420" width="432" height="900" fill="url(#glint)"/>
  <g stroke="#E3F1EA" stroke-linecap="round" fill="none" filter="url(#soft)">
    <path stroke-opacity="0.3" stroke-width="3" d="M410 452 H530"/>
    <path stroke-opacity="0.25" stroke-width="3" d="M380 492 H560"/>
    <path stroke-opacity="0.2" stroke-width="4" d="M420 545 H520"/>
    <path stroke-opacity="0.15" stroke-width="4" d="M360 610 H590"/>
    <path stroke-opacity="0.1" stroke-width="5" d="M400 700 H540"/>
  </g>
  <!-- a dark near shore at the bottom, out of focus -->
  <ellipse cx="60" cy="1460" rx="520" ry="220" fill="url(#shore)"/>
</svg>
EOF
convert "$work/startPage.png" -crop 720x1440+40+40 +repage "$out/startPage.png"
shrink "$out/startPage.png"

# --- Quorin.png: the name as the logo, white on transparent, in a light geometric face.
svg Quorin 600 180 <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="180" viewBox="0 0 600 180">
  <text x="300" y="128" text-anchor="middle" fill="#FFFFFF" font-family="URW Gothic"
        font-size="128" letter-spacing="10">Quorin</text>
  <!-- one breath as a wave under the name -->
  <path d="M150 162 C 210 146 250 146 300 160 C 350 174 390 174 450 158" fill="none"
        stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="3" stroke-linecap="round"/>
</svg>
EOF
cp "$work/Quorin.png" "$out/Quorin.png"
shrink "$out/Quorin.png"

# --- ball.png: the breathing ball, a soft green-blue sphere with a faint glow around it.
svg ball 512 512 <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.78" stop-color="#89BD99" stop-opacity="0.45"/>
      <stop offset="0.9" stop-color="#89BD99" stop-opacity="0.14"/>
      <stop offset="1" stop-color="#89BD99" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="body" cx="0.5" cy="0.5" r="0.5" fx="0.38" fy="0.34">
      <stop offset="0" stop-color="#E6F4EA"/>
      <stop offset="0.35" stop-color="#89BD99"/>
      <stop offset="0.75" stop-color="#58A571"/>
      <stop offset="1" stop-color="#3D7F86"/>
    </radialGradient>
  </defs>
  <circle cx="256" cy="256" r="256" fill="url(#glow)"/>
  <circle cx="256" cy="256" r="212" fill="url(#body)"/>
</svg>
EOF
cp "$work/ball.png" "$out/ball.png"
shrink "$out/ball.png"

# --- The square cycle: a centre square and four caps that grow out of its sides. Plain white
# shapes; the app tints them, so only their alpha counts. The cap is a dome that leaves the
# square's corners at 45 degrees, so the grown figure reads as a rounded ball.
svg center 256 256 <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#FFFFFF"/></svg>
EOF
svg top 512 100 <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="100" viewBox="0 0 512 100">
  <path fill="#FFFFFF" d="M0 100 C 55 45 140 0 256 0 C 372 0 457 45 512 100 Z"/>
</svg>
EOF
cp "$work/center.png" "$out/center.png"
cp "$work/top.png" "$out/top.png"
convert "$work/top.png" -flip "$out/bottom.png"
convert "$work/top.png" -rotate -90 "$out/left.png"
convert "$work/top.png" -rotate 90 "$out/right.png"

# --- square_ball.gif: the square cycle's icon in the drawer, its pieces a little apart so the
# square and its caps both show. The app tints it; it is drawn in that tint so it also reads
# untinted. GIF keeps one transparent colour only, so the edge is cut at half alpha.
svg square_ball 128 128 <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs>
    <path id="cap" d="M0 12 C 9 5 22 0 40 0 C 58 0 71 5 80 12 Z" fill="#309556"/>
  </defs>
  <rect x="24" y="24" width="80" height="80" rx="2" fill="#309556"/>
  <use href="#cap" x="24" y="9"/>
  <use href="#cap" transform="translate(104 119) rotate(180)"/>
  <use href="#cap" transform="translate(9 104) rotate(-90)"/>
  <use href="#cap" transform="translate(119 24) rotate(90)"/>
</svg>
EOF
convert "$work/square_ball.png" -channel A -threshold 50% +channel -transparent-color '#DAF2F2' \
  "$out/square_ball.gif"

# --- bar.png: the bar animation's icon, a rounded bar in the training green, its top part
# under the pale cover as during a breath.
svg bar 256 256 <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="green" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0.1" stop-color="#58A571"/>
      <stop offset="0.4" stop-color="#89BD99"/>
      <stop offset="1" stop-color="#58A571"/>
    </linearGradient>
    <clipPath id="outline"><rect x="79" y="18" width="98" height="220" rx="24"/></clipPath>
    <filter id="shadow" x="-40%" y="-20%" width="180%" height="140%">
      <feGaussianBlur stdDeviation="5"/>
    </filter>
  </defs>
  <rect x="79" y="18" width="98" height="220" rx="24" fill="#6B7F86" opacity="0.45" filter="url(#shadow)"/>
  <g clip-path="url(#outline)">
    <rect x="79" y="18" width="98" height="220" fill="url(#green)"/>
    <rect x="79" y="18" width="98" height="92" fill="#D6E7EF"/>
  </g>
</svg>
EOF
cp "$work/bar.png" "$out/bar.png"
shrink "$out/bar.png"

# --- FabSpace.png: the notch in the bottom bar around the round start button. A disc, with
# the upper half widened to the full square and smooth shoulders where the two meet, so the
# bar's edge bends into the notch instead of breaking. Drawn four times larger for clean edges.
convert -size 600x600 xc:black -fill white -draw 'rectangle 0,0 599,299' \
  -draw 'circle 300,300 300,60' -morphology Close Disk:40 \
  -filter Lanczos -resize 150x150 "$work/fabMask.png"
convert -size 150x150 xc:white "$work/fabMask.png" -alpha off -compose CopyOpacity -composite \
  "$out/FabSpace.png"

# --- waitIcon.png: the waiting wheel, twelve spokes fading round the circle; it turns.
{
  echo '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">'
  i=0
  while [ $i -lt 12 ]; do
    opacity=$(awk "BEGIN { printf \"%.2f\", 0.15 + 0.85 * $i / 11 }")
    echo "  <rect x=\"59\" y=\"8\" width=\"10\" height=\"30\" rx=\"5\" fill=\"#FFFFFF\" fill-opacity=\"$opacity\" transform=\"rotate($((i * 30)) 64 64)\"/>"
    i=$((i + 1))
  done
  echo '</svg>'
} | svg waitIcon 128 128
cp "$work/waitIcon.png" "$out/waitIcon.png"
shrink "$out/waitIcon.png"

# --- Relax.png: the meditation picture when a meditation brings none of its own: balanced
# stones by still water in the morning mist.
svg Relax 880 680 <<'EOF'
<svg xmlns="http://www.w3.org/2000/svg" width="880" height="680" viewBox="-40 -40 880 680">
  <defs>
    <linearGradient id="air" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#A9C6D8"/>
      <stop offset="0.6" stop-color="#C1DBE9"/>
      <stop offset="1" stop-color="#DCEBEE"/>
    </linearGradient>
    <radialGradient id="light" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFFDF4" stop-opacity="0.95"/>
      <stop offset="0.25" stop-color="#FFFDF4" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#FFFDF4" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#C9E0E2"/>
      <stop offset="1" stop-color="#8FB7A8"/>
    </linearGradient>
    <radialGradient id="stone" cx="0.4" cy="0.3" r="0.8">
      <stop offset="0" stop-color="#6F8797"/>
      <stop offset="1" stop-color="#304666"/>
    </radialGradient>
    <filter id="mist" x="-20%" y="-60%" width="140%" height="220%">
      <feGaussianBlur stdDeviation="14"/>
    </filter>
    <filter id="soft"><feGaussianBlur stdDeviation="1.5"/></filter>
    <filter id="ripple" x="-10%" y="-10%" width="120%" height="120%">
      <feGaussianBlur stdDeviation="4 1.5"/>
    </filter>
    <g id="cairn">
      <ellipse cx="400" cy="440" rx="118" ry="34"/>
      <ellipse cx="404" cy="386" rx="88" ry="28"/>
      <ellipse cx="396" cy="338" rx="64" ry="23"/>
      <ellipse cx="402" cy="298" rx="42" ry="18"/>
      <ellipse cx="399" cy="267" rx="24" ry="13"/>
    </g>
  </defs>
  <rect x="-40" y="-40" width="880" height="440" fill="url(#air)"/>
  <circle cx="560" cy="200" r="260" fill="url(#light)"/>
  <path filter="url(#soft)" fill="#9DBFC4" d="M-40 340 C 80 300 180 290 280 318 C 380 346 470 300 580 296 C 680 292 760 320 880 330 L880 400 L-40 400 Z"/>
  <path filter="url(#soft)" fill="#87B3A0" d="M-40 372 C 120 352 260 362 380 376 C 520 392 660 360 880 368 L880 400 L-40 400 Z"/>
  <rect x="-40" y="398" width="880" height="282" fill="url(#water)"/>
  <g fill="#FFFFFF" opacity="0.35" filter="url(#mist)">
    <ellipse cx="200" cy="360" rx="260" ry="22"/>
    <ellipse cx="640" cy="380" rx="240" ry="18"/>
  </g>
  <!-- the stones mirrored in the water -->
  <g fill="#52707E" opacity="0.35" filter="url(#ripple)">
    <use href="#cairn" transform="translate(0 930) scale(1 -1)"/>
  </g>
  <g fill="url(#stone)">
    <use href="#cairn"/>
  </g>
  <g stroke="#FFFFFF" stroke-linecap="round" fill="none" filter="url(#ripple)">
    <path stroke-opacity="0.5" stroke-width="3" d="M250 478 H560"/>
    <path stroke-opacity="0.3" stroke-width="3" d="M180 530 H380 M460 540 H660"/>
    <path stroke-opacity="0.2" stroke-width="4" d="M90 578 H300 M520 586 H740"/>
  </g>
</svg>
EOF
convert "$work/Relax.png" -crop 800x600+40+40 +repage "$out/Relax.png"
shrink "$out/Relax.png"

# --- The start page's two pictures also in WebP and AVIF: the page shows the smallest its
# browser takes, the PNG where it takes neither. The logo's edges stay sharp (WebP lossless,
# AVIF in full chroma); the blurred lake loses nothing one can see at these settings.
cwebp -quiet -lossless -z 9 "$out/Quorin.png" -o "$out/Quorin.webp"
avifenc -s 0 -y 444 --min 30 --max 40 --minalpha 20 --maxalpha 30 "$out/Quorin.png" "$out/Quorin.avif" >/dev/null
cwebp -quiet -q 80 -m 6 "$out/startPage.png" -o "$out/startPage.webp"
avifenc -s 0 --min 20 --max 30 "$out/startPage.png" "$out/startPage.avif" >/dev/null

ls -l "$out"
