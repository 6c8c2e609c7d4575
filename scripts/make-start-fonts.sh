#!/bin/sh
# Cuts the start page's own two Roboto files out of @fontsource's latin ones, into
# src/startPage/fonts/. The start page is the first picture of every launch and the fonts are on
# the path to its largest paint: with only its own letters they are a third of the size. Glyphs,
# advance widths, kerning and hinting are kept as they are, so the auto-sized lines fit to the
# same sizes as with the full files. Run from anywhere after `npm ci`, and again whenever a text
# the start page shows before its note changes (src/startPage/ui, INITIAL_UPDATE_STATUS in
# src/core/dataScheduler.ts, the setUpdateStatus calls in src/media):
#   sh scripts/make-start-fonts.sh
# Needs pyftsubset with woff2 (apt-get install fonttools python3-brotli).
set -eu

command -v pyftsubset >/dev/null 2>&1 || {
  echo "make-start-fonts: pyftsubset is missing (apt-get install fonttools python3-brotli)" >&2
  exit 1
}

root=$(cd "$(dirname "$0")/.." && pwd)
from="$root/node_modules/@fontsource/roboto/files"
out="$root/src/startPage/fonts"
mkdir -p "$out"

# The light weight: the welcome's lines.
light='Willkommen bei der Meditations- und Atem- App Schön, dass du wieder da bist Du startest deine Trainingseinheit'
# The regular weight: the status line with every status the media update gives, and the
# counter. (The storage note is drawn in the full files: it is React's, never the document's.)
regular='Status: suche neue Inhalte... Lade neue Inhalte Initialisierung erfolgreich Offline Modus 0123456789.'

# subset WEIGHT TEXT
subset() {
  pyftsubset "$from/roboto-latin-$1-normal.woff2" \
    --text="$2" \
    --layout-features='*' \
    --flavor=woff2 \
    --output-file="$out/roboto-start-$1-normal.woff2"
}
subset 300 "$light"
subset 400 "$regular"
ls -l "$out"
