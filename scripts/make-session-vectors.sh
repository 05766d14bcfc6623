#!/usr/bin/env bash
# Writes src/app/core/testing/openssl-vectors.json: values encrypted by the openssl command in the
# stored-session format, under a test-only passphrase and fixed salts, so the app's cipher can be
# checked against OpenSSL itself. Run from anywhere: scripts/make-session-vectors.sh
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=src/app/core/testing/openssl-vectors.json
# Test-only; never the deployment passphrase. Handed to openssl through the environment.
export SESSION_VECTORS_PASS='TestOnlySessionVectors3lVblHOGQhMOzwGrkjwmjEojKVfqVtANI3u'

command -v openssl >/dev/null || { echo 'openssl is not installed' >&2; exit 1; }

# Salt in hex, a space, the plain text (no quote, backslash or newline; may be empty).
VECTORS=$(cat <<'EOF'
0001020304050607 eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl
f0e1d2c3b4a59687 7|Xk9+/pQ=a&b c
a1b2c3d4e5f60718 42
1122334455667788 123456789012345
0000000000000000
deadbeefcafebabe José Muñoz Ñandú
0101010101010101 abcdefghijklmno
0202020202020202 abcdefghijklmnop
0303030303030303 abcdefghijklmnopqrstuvwxyz01234
0404040404040404 abcdefghijklmnopqrstuvwxyz012345
0505050505050505 abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJK
8899aabbccddeeff Hola 👋🏽 😀
ffffffffffffffff 👨‍👩‍👧‍👦
EOF
)

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

hex_to_bytes() { printf "$(sed 's/../\\x&/g' <<<"$1")"; }

json_string() { printf '"%s"' "$(sed 's/[\\"]/\\&/g' <<<"$1")"; }

# OpenSSL 3 leaves out the "Salted__" header when the salt comes from -S; older versions write it.
encrypt() {
  local plain=$1 salt=$2
  if ! printf '%s' "$plain" |
    openssl enc -aes-256-cbc -md md5 -S "$salt" -pass env:SESSION_VECTORS_PASS \
      >"$tmp/raw" 2>"$tmp/err"; then
    cat "$tmp/err" >&2
    exit 1
  fi
  if [ "$header_added" = true ]; then
    { printf 'Salted__'; hex_to_bytes "$salt"; cat "$tmp/raw"; } >"$tmp/full"
  else
    cp "$tmp/raw" "$tmp/full"
  fi
  openssl base64 -A <"$tmp/full"
}

header_added=false
printf x | openssl enc -aes-256-cbc -md md5 -S 0000000000000000 \
  -pass env:SESSION_VECTORS_PASS 2>/dev/null >"$tmp/probe"
head -c 8 "$tmp/probe" | cmp -s - <(printf 'Salted__') || header_added=true

entries=()
while IFS=' ' read -r salt plain; do
  base64=$(encrypt "$plain" "$salt")
  # openssl must read back exactly what went in.
  printf '%s' "$base64" |
    openssl enc -d -aes-256-cbc -md md5 -a -A -pass env:SESSION_VECTORS_PASS 2>/dev/null >"$tmp/back"
  printf '%s' "$plain" | cmp -s - "$tmp/back" || { echo "openssl did not read back: $plain" >&2; exit 1; }
  entries+=("    { \"plain\": $(json_string "$plain"), \"saltHex\": \"$salt\", \"base64\": \"$base64\" }")
done <<<"$VECTORS"

command_text='printf %s "$plain" | openssl enc -aes-256-cbc -md md5 -S $saltHex -pass env:VAR'
if [ "$header_added" = true ]; then
  command_text="$command_text, then \"Salted__\" and the salt put in front (openssl leaves them out with -S), then openssl base64 -A"
else
  command_text="$command_text -a -A"
fi

mkdir -p "$(dirname "$OUT")"
{
  echo '{'
  echo '  "_made_by": {'
  echo '    "script": "scripts/make-session-vectors.sh",'
  echo "    \"command\": $(json_string "$command_text"),"
  echo "    \"openssl\": $(json_string "$(openssl version)")"
  echo '  },'
  echo "  \"passphrase\": \"$SESSION_VECTORS_PASS\","
  echo '  "vectors": ['
  last=$((${#entries[@]} - 1))
  for i in "${!entries[@]}"; do
    if [ "$i" -lt "$last" ]; then echo "${entries[$i]},"; else echo "${entries[$i]}"; fi
  done
  echo '  ]'
  echo '}'
} >"$OUT"
echo "wrote $OUT (${#entries[@]} vectors)"
