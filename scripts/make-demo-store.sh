#!/usr/bin/env bash
# Builds the demo media store in demo-store/: background sounds, spoken breathing commands,
# guided meditations with pictures, and the catalogue the app reads. Everything is generated
# here from noise, sine tones and espeak-ng, so the content is ours and free to ship. The
# outputs are committed; run this only to change them.
#
#   bash scripts/make-demo-store.sh
set -euo pipefail

ROOT=$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)
STORE=$ROOT/demo-store/quorin
MEDIA=$STORE/media
CATALOGUE=$STORE/json/mediadata.json
# Writes the catalogue; scripts/demoCatalogue.ts holds its entries.
TSX=$ROOT/node_modules/.bin/tsx
RATE=22050
KBPS_SOUND=48
KBPS_VOICE=48

# --- tools -------------------------------------------------------------------------------
missing=()
for tool in sox soxi espeak-ng lame convert; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
if [ ${#missing[@]} -eq 0 ]; then
  # soxi reads the finished MP3s back to measure them; that needs SoX's MP3 format module.
  sox -h 2>/dev/null | grep -q 'AUDIO FILE FORMATS:.* mp3' || missing+=("sox mp3 support")
  convert -version 2>/dev/null | grep -q ImageMagick || missing+=("ImageMagick convert")
fi
if [ ${#missing[@]} -gt 0 ]; then
  echo "make-demo-store: missing: ${missing[*]}" >&2
  echo "Install them with: apt-get install sox libsox-fmt-mp3 espeak-ng lame imagemagick" >&2
  exit 1
fi
if [ ! -x "$TSX" ]; then
  echo "make-demo-store: missing: tsx; run npm install first" >&2
  exit 1
fi

WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

# -R makes SoX's noise and dither the same on every run, so regenerating changes no bytes.
sx() { sox -R -V1 "$@"; }

# Constant bitrate keeps the file small and lets soxi and the browser agree on the length.
encode() { # wav mp3 kbps
  lame --quiet --noreplaygain -m m -b "$3" --resample 22.05 "$1" "$2"
}

# Turns a raw take of LEN+XF seconds into a seamless loop of LEN seconds: the overhang past
# LEN fades out over the first XF seconds while they fade in, so the last sample leads straight
# into the first. Equal-power fades ("q") keep the level steady over uncorrelated noise.
seamless() { # raw.wav out.wav len xf
  local raw=$1 out=$2 len=$3 xf=$4
  sx "$raw" "$WORK/head.wav" trim 0 "$xf" fade q "$xf"
  sx "$raw" "$WORK/tail.wav" trim "$len" "$xf" fade q 0 "$xf" "$xf"
  sx "$raw" "$WORK/body.wav" trim "$xf" "$((len - xf))"
  sx -m -v 1 "$WORK/head.wav" -v 1 "$WORK/tail.wav" "$WORK/seam.wav"
  sx "$WORK/seam.wav" "$WORK/body.wav" "$out"
}

# --- background sounds -------------------------------------------------------------------
# Each modulation's period divides the loop length, so the swell is also in phase at the seam.
# A generator gets one channel per voice (the -c before -n); remix folds them into one.

# Meeresrauschen: brown noise for the rumble, a little pink noise for the foam, swelling in
# waves of eight seconds.
sx -r $RATE -c 2 -n -b 16 -c 1 "$WORK/sea-raw.wav" synth 26 brownnoise pinknoise \
  remix 1v0.85,2v0.3 highpass 40 lowpass 1400
seamless "$WORK/sea-raw.wav" "$WORK/sea-loop.wav" 24 2
sx "$WORK/sea-loop.wav" "$WORK/meeresrauschen.wav" tremolo 0.125 70 gain -n -4

# Regen: steady pink hiss with a touch of white noise for the patter, barely moving.
sx -r $RATE -c 2 -n -b 16 -c 1 "$WORK/rain-raw.wav" synth 22 pinknoise whitenoise \
  remix 1v0.8,2v0.12 highpass 350 lowpass 5500 lowpass 7000 equalizer 3000 1q -3
seamless "$WORK/rain-raw.wav" "$WORK/rain-loop.wav" 20 2
sx "$WORK/rain-loop.wav" "$WORK/regen.wav" tremolo 0.05 15 gain -n -5

# Klangschale: a singing bowl's partials (about 1 : 2.7 : 5.4), each with a slightly detuned
# twin that beats slowly. Every frequency is a multiple of 1/20 Hz, so 20 s loop seamlessly.
sx -r $RATE -c 6 -n -b 16 -c 1 "$WORK/bowl-raw.wav" synth 20 \
  sine 174 sine 174.25 sine 470 sine 470.5 sine 939.6 sine 939.85 \
  remix 1v0.5,2v0.5,3v0.22,4v0.22,5v0.07,6v0.07
sx "$WORK/bowl-raw.wav" "$WORK/klangschale.wav" tremolo 0.1 30 gain -n -6

for name in meeresrauschen regen klangschale; do
  encode "$WORK/$name.wav" "$WORK/$name.mp3" $KBPS_SOUND
done

# A single bowl strike that rings out, to open and close each meditation.
sx -r $RATE -c 3 -n -b 16 -c 1 "$WORK/strike-raw.wav" synth 7 sine 174 sine 470 sine 939.6 \
  remix 1v0.6,2v0.3,3v0.1
sx "$WORK/strike-raw.wav" "$WORK/strike.wav" fade q 0.02 7 6.9 gain -n -6

# --- speech ------------------------------------------------------------------------------
# A slow, slightly low German voice with a little room around it sounds less mechanical.
speak() { # ssml out.wav [rate]
  espeak-ng -v de -s "${3:-130}" -p 38 -m -w "$WORK/voice-raw.wav" "<speak>$1</speak>"
  sx "$WORK/voice-raw.wav" -r $RATE "$2" highpass 90 lowpass 6500 pad 0 1.5 reverb 22 50 55 \
    gain -n -2
}

# The breathing commands: one word each, trimmed close so they land on the phase change.
for word in Einatmen Ausatmen Halten; do
  speak "$word" "$WORK/word-raw.wav" 120
  sx "$WORK/word-raw.wav" "$WORK/$word.wav" \
    silence 1 0.02 0.5% reverse silence 1 0.02 0.2% reverse pad 0.05 0.25 gain -n -1
  encode "$WORK/$word.wav" "$WORK/$word.mp3" $KBPS_VOICE
done

# The speech starts after a bell and a few seconds of the bed, and the bed rings out after it.
# The total is padded to a whole second plus a half, so the rounded-down Duration in the
# catalogue is the same whatever an MP3 decoder does with its few milliseconds of padding.
LEAD=5
TAIL=8
meditation() { # name bed.wav ssml
  local name=$1 bed=$2 text=$3
  speak "$text" "$WORK/$name-voice.wav"
  local voice total
  voice=$(soxi -D "$WORK/$name-voice.wav")
  total=$(awk -v v="$voice" -v l=$LEAD -v t=$TAIL 'BEGIN { printf "%d.5", int(v + l + t) }')
  sx "$WORK/$name-voice.wav" "$WORK/$name-voice-pad.wav" pad $LEAD $((TAIL + 1)) trim 0 "$total"
  # Loop the bed far enough, then cut it to length with gentle edges, well under the voice.
  sx "$bed" "$WORK/$name-bed.wav" repeat 8 trim 0 "$total" fade q 3 "$total" 5 gain -17
  sx "$WORK/strike.wav" "$WORK/$name-bells.wav" pad 0.5 0 pad 0 "$total" trim 0 "$total"
  local last
  last=$(awk -v t="$total" 'BEGIN { print t - 7.5 }')
  sx "$WORK/strike.wav" "$WORK/$name-bell2.wav" gain -4 pad "$last" 0 pad 0 "$total" trim 0 "$total"
  sx -m -v 1 "$WORK/$name-voice-pad.wav" -v 1 "$WORK/$name-bed.wav" -v 0.5 "$WORK/$name-bells.wav" \
    -v 0.5 "$WORK/$name-bell2.wav" "$WORK/$name.wav" gain -n -1
  encode "$WORK/$name.wav" "$WORK/$name.mp3" $KBPS_VOICE
}

B='<break time="2500ms"/>'
BB='<break time="4s"/>'

meditation meditation-ankommen "$WORK/meeresrauschen.wav" "Willkommen. $B
Setze dich bequem hin und schließe die Augen. $BB
Spüre, wie der Boden dich trägt. $BB
Atme ruhig durch die Nase ein. $B
Und lass den Atem langsam wieder hinausströmen. $BB
Mit jedem Ausatmen werden deine Schultern ein wenig weicher. $BB
Auch dein Gesicht darf sich entspannen. $BB
Du musst jetzt nichts leisten. Du bist einfach hier. $BB
Nimm noch einen tiefen, ruhigen Atemzug. $BB
Öffne nun langsam die Augen und komm in deinem Tempo zurück."

meditation meditation-atemzaehlen "$WORK/klangschale.wav" "In dieser Übung zählst du deine Atemzüge. $B
Setze dich aufrecht und entspannt hin. $BB
Atme ein. $B Und aus. Eins. $BB
Atme ein. $B Und aus. Zwei. $BB
Atme ein. $B Und aus. Drei. $BB
Atme ein. $B Und aus. Vier. $BB
Wenn deine Gedanken wandern, ist das in Ordnung. $B
Beginne einfach freundlich wieder bei eins. $BB
Bleib noch einen Moment bei deinem Atem. $BB
Gut gemacht."

meditation meditation-abendruhe "$WORK/regen.wav" "Lege dich bequem hin und lass den Tag langsam hinter dir. $BB
Richte deine Aufmerksamkeit auf deine Füße. Sie dürfen ganz locker werden. $BB
Wandere weiter zu deinen Beinen. Sie werden schwer und warm. $BB
Spüre deinen Bauch, wie er sich mit jedem Atemzug hebt und senkt. $BB
Deine Arme und Hände ruhen. $BB
Dein Atem fließt von ganz allein. $BB
Genieße diese Ruhe noch einen Moment. $BB
Gute Nacht."

# --- pictures ----------------------------------------------------------------------------
# Soft gradients with blurred shapes: calm, and small as JPEG. No random input, so the same
# bytes come out every time; -strip drops the timestamps ImageMagick would write.
W=640
H=480
picture() { # out.jpg convert-args...
  local out=$1
  shift
  convert "$@" -strip -sampling-factor 4:2:0 -quality 84 "$out"
}

# Ankommen: a warm dawn, a low sun and layered hills.
picture "$WORK/meditation-ankommen.jpg" -size ${W}x${H} gradient:'#f3c9b5'-'#8e7cb8' \
  \( -size ${W}x${H} xc:none -fill '#fff3dc' -draw 'circle 320,300 320,215' -blur 0x18 \) \
  -composite \
  \( -size ${W}x${H} xc:none -fill '#7a6aa6' \
  -draw 'path "M 0,360 C 140,300 260,330 360,350 C 470,372 560,320 640,330 L 640,480 L 0,480 Z"' \
  -blur 0x3 \) -composite \
  \( -size ${W}x${H} xc:none -fill '#5d4f8a' \
  -draw 'path "M 0,420 C 120,380 250,400 380,410 C 500,420 580,390 640,395 L 640,480 L 0,480 Z"' \
  -blur 0x3 \) -composite

# Atemzüge zählen: calm water with rings spreading like a slow breath.
picture "$WORK/meditation-atemzaehlen.jpg" -size ${W}x${H} gradient:'#bfe3e0'-'#244c6b' \
  \( -size ${W}x${H} xc:none -fill none -stroke '#ffffff80' -strokewidth 3 \
  -draw 'ellipse 320,250 40,24 0,360' -draw 'ellipse 320,250 95,57 0,360' \
  -draw 'ellipse 320,250 160,96 0,360' -draw 'ellipse 320,250 235,141 0,360' \
  -blur 0x2.5 \) -composite \
  \( -size ${W}x${H} xc:none -fill '#ffffffa0' -draw 'circle 320,250 320,238' -blur 0x6 \) \
  -composite

# Abendruhe: a night sky with a glowing moon and a few fixed stars.
picture "$WORK/meditation-abendruhe.jpg" -size ${W}x${H} gradient:'#0d1b36'-'#3f4f80' \
  \( -size ${W}x${H} xc:none -fill '#f4ecd0a0' -draw 'circle 460,150 460,80' -blur 0x30 \) \
  -composite \
  \( -size ${W}x${H} xc:none -fill '#f6efd8' -draw 'circle 460,150 460,106' -blur 0x1.5 \) \
  -composite \
  \( -size ${W}x${H} xc:none -fill '#ffffffd0' \
  -draw 'circle 80,70 80,72' -draw 'circle 150,160 150,161.5' -draw 'circle 230,60 230,62' \
  -draw 'circle 300,120 300,121.5' -draw 'circle 560,300 560,301.5' -draw 'circle 600,60 600,62' \
  -draw 'circle 40,250 40,251.5' -draw 'circle 360,40 360,41.5' -draw 'circle 190,290 190,291.5' \
  -blur 0x0.8 \) -composite \
  \( -size ${W}x${H} xc:none -fill '#0a1428' \
  -draw 'path "M 0,430 C 160,400 300,420 420,415 C 520,410 590,400 640,405 L 640,480 L 0,480 Z"' \
  -blur 0x2 \) -composite

# --- catalogue ---------------------------------------------------------------------------
rm -rf "$MEDIA" "$(dirname "$CATALOGUE")"
mkdir -p "$MEDIA" "$(dirname "$CATALOGUE")"
cp "$WORK"/meeresrauschen.mp3 "$WORK"/regen.mp3 "$WORK"/klangschale.mp3 "$MEDIA/"
cp "$WORK"/Einatmen.mp3 "$WORK"/Ausatmen.mp3 "$WORK"/Halten.mp3 "$MEDIA/"
cp "$WORK"/meditation-*.mp3 "$WORK"/meditation-*.jpg "$MEDIA/"

# Whole seconds, rounded down, measured on the file the app will actually download.
seconds() { soxi -D "$1" | awk '{ print int($1) }'; }

# The catalogue itself is written by the app's own catalogue types, which know its fields.
lengths=()
for file in "$MEDIA"/meditation-*.mp3; do
  name=$(basename "$file" .mp3)
  lengths+=("$name=$(seconds "$file")")
done
"$TSX" "$ROOT/scripts/demoCatalogue.ts" "${lengths[@]}" >"$CATALOGUE"

echo "make-demo-store: wrote $(find "$STORE" -type f | wc -l) files, $(du -sh "$ROOT/demo-store" | cut -f1) in demo-store/"
