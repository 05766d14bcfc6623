#!/usr/bin/env bash
# Regenerates the app's pictures (public/assets/imgs) and the local back end's seed media
# (dev-backend/seed-media) from the SVG drawings in ./svg and synthesised sound/video.
# Needs (Debian): librsvg2-bin imagemagick webp pngquant ffmpeg espeak-ng sox fonts-noto-core nodejs
# Usage: bash scripts/make-assets/make-assets.sh
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ROOT="$(cd "$HERE/../.." && pwd)"
SVG="$HERE/svg"
IMGS="$ROOT/public/assets/imgs"
MEDIA="$ROOT/dev-backend/seed-media"
IM="${IM:-$(command -v magick || command -v convert-im6.q16 || command -v convert)}"
FONT_BOLD="${FONT_BOLD:-$(fc-match -f '%{file}' 'Noto Sans:bold')}"
FONT_REG="${FONT_REG:-$(fc-match -f '%{file}' 'Noto Sans')}"
VOICE="${VOICE:-es-419+f3}"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$IMGS" "$MEDIA"

png() { rsvg-convert -w "$2" -h "$3" "$SVG/$1" -o "$4"; }                # svg width height out
jpg() { png "$1" 800 600 "$TMP/j.png"; "$IM" "$TMP/j.png" -strip -sampling-factor 4:2:0 -interlace JPEG -quality 80 "$2"; }
smallest_webp() {                                                       # in.png out.webp
  cwebp -quiet -lossless -z 9 "$1" -o "$TMP/a.webp"
  cwebp -quiet -q 88 -alpha_q 90 -m 6 "$1" -o "$TMP/b.webp"
  if [ "$(stat -c%s "$TMP/a.webp")" -le "$(stat -c%s "$TMP/b.webp")" ]; then cp "$TMP/a.webp" "$2"; else cp "$TMP/b.webp" "$2"; fi
}
quant() { pngquant --force --strip --skip-if-larger --quality 80-98 --speed 1 --output "$1.q" "$1" && mv "$1.q" "$1" || true; }

echo '== pictures'
png logo.svg 480 480 "$IMGS/lumora-logo.png" && quant "$IMGS/lumora-logo.png"   # shown 120-200 px wide
# The same logo for dark screens: the wordmark in a light indigo that reads on near-black.
sed 's/fill="#3730A3">Lumora/fill="#A5B4FC">Lumora/' "$SVG/logo.svg" > "$TMP/logo-dark.svg"
rsvg-convert -w 480 -h 480 "$TMP/logo-dark.svg" -o "$IMGS/lumora-logo-dark.png" && quant "$IMGS/lumora-logo-dark.png"
png mark.svg 120 120 "$IMGS/lumora-mark.png" && quant "$IMGS/lumora-mark.png"   # mark only, for 32-40 px
png mark.svg 64 64 "$IMGS/favicon.png" && quant "$IMGS/favicon.png"
png icon.svg 512 512 "$TMP/icon.png"
"$IM" "$TMP/icon.png" -background '#4338CA' -alpha remove -alpha off -strip "$IMGS/icon-512.png"
png avatar.svg 128 128 "$TMP/avatar.png" && smallest_webp "$TMP/avatar.png" "$IMGS/avatar.webp"
png personas.svg 128 128 "$TMP/personas.png" && smallest_webp "$TMP/personas.png" "$IMGS/personas.webp"
jpg muestra.svg "$IMGS/muestra.jpg"
jpg foto-tienda.svg "$MEDIA/foto-tienda.jpg"
jpg foto-producto.svg "$MEDIA/foto-producto.jpg"

echo '== catalogue'
node "$HERE/make-catalogo.mjs" "$MEDIA/catalogo.pdf"

echo '== sound'
# A soft three-note chime (C6 E6 G6), then a Spanish sentence.
sox -n -r 22050 -c 1 "$TMP/n1.wav" synth 0.5 sine 1046.5 fade q 0.01 0.5 0.45 vol 0.35
sox -n -r 22050 -c 1 "$TMP/n2.wav" synth 0.5 sine 1318.5 fade q 0.01 0.5 0.45 vol 0.35
sox -n -r 22050 -c 1 "$TMP/n3.wav" synth 0.9 sine 1568.0 fade q 0.01 0.9 0.85 vol 0.35
sox -n -r 22050 -c 1 "$TMP/pad.wav" trim 0 0.35
sox "$TMP/n2.wav" "$TMP/n2d.wav" pad 0.18 0
sox "$TMP/n3.wav" "$TMP/n3d.wav" pad 0.36 0
sox -m "$TMP/n1.wav" "$TMP/n2d.wav" "$TMP/n3d.wav" "$TMP/chime.wav" norm -6
espeak-ng -v "$VOICE" -s 155 -w "$TMP/say1.raw.wav" "Hola, soy tu asesora de Lumora. Te envío el catálogo."
sox "$TMP/say1.raw.wav" "$TMP/say1.wav" silence 1 0.05 0.5% reverse silence 1 0.05 0.5% reverse norm -3
sox "$TMP/chime.wav" "$TMP/pad.wav" "$TMP/say1.wav" "$TMP/audio.wav" pad 0 0.1
ffmpeg -hide_banner -loglevel error -y -i "$TMP/audio.wav" -map_metadata -1 -ac 1 -ar 22050 \
  -c:a libmp3lame -b:a 48k "$MEDIA/audio.mp3"

espeak-ng -v "$VOICE" -s 160 -w "$TMP/say2.raw.wav" "Hola, ya tengo listo tu pedido. Te lo llevo mañana por la tarde."
sox "$TMP/say2.raw.wav" "$TMP/say2.wav" silence 1 0.05 0.5% reverse silence 1 0.05 0.5% reverse norm -3 pad 0.15 0.25
ffmpeg -hide_banner -loglevel error -y -i "$TMP/say2.wav" -map_metadata -1 -ac 1 -ar 48000 \
  -c:a libopus -b:a 24k -application voip "$MEDIA/nota-voz.ogg"

echo '== video'
png mark.svg 96 96 "$TMP/mark96.png"
sox "$TMP/chime.wav" -r 44100 "$TMP/chime44.wav" pad 0.6 0
D=4
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "gradients=s=320x240:r=30:d=$D:c0=0x7C6CF6:c1=0x4338CA:c2=0x2E2A8A:nb_colors=3:speed=0.03:seed=7" \
  -loop 1 -framerate 30 -t $D -i "$TMP/mark96.png" \
  -i "$TMP/chime44.wav" \
  -filter_complex "\
[1:v]format=rgba,fade=in:st=0.2:d=0.6:alpha=1[m];\
[0:v][m]overlay=x=(W-w)/2:y='max(34\,34+60*(1-t/0.8))'[v1];\
[v1]drawtext=fontfile=$FONT_BOLD:text=Lumora:fontsize=34:fontcolor=white:x=(w-tw)/2:y=142:alpha='clip((t-0.9)/0.5\,0\,1)',\
drawtext=fontfile=$FONT_REG:text='Nuevo catálogo disponible':fontsize=17:fontcolor=0xFCD34D:x=(w-tw)/2:y=190:alpha='clip((t-1.6)/0.5\,0\,1)',\
fade=out:st=3.5:d=0.5,format=yuv420p[v]" \
  -map '[v]' -map 2:a -t $D -map_metadata -1 \
  -c:v libx264 -profile:v baseline -level 3.0 -preset slow -crf 26 -g 60 \
  -c:a aac -b:a 64k -ac 1 -af "apad" -movflags +faststart "$MEDIA/video.mp4"

echo '== done'
ls -l "$IMGS" "$MEDIA"
