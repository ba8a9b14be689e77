#!/usr/bin/env bash
# Makes the demo server's media once: 16 seconds of test picture in two qualities (240p, 360p)
# and two audio languages (pt, en), cut into 2-second keyframe-aligned fMP4 (CMAF) segments, and a
# subtitle file. The server loops these segments for live channels and films of any length, so
# the whole pass must be a whole number of segments for every track (750 AAC frames = 16 s).
# Then the protected set (out/cenc): another 16 seconds of picture in one quality (240p) with one
# audio language (pt), common-encrypted (AES-128 CTR) under a key made here, with its key id and key
# in out/cenc/keys.json for the demo's licence server. ffmpeg encodes; demo/media/cenc.ts
# encrypts (ffmpeg 5.1 cannot write the per-fragment encryption data).
# Output: demo/media/out (committed; the app's tests never run this script).
#   make-media.sh            both sets
#   make-media.sh protected  the protected set only (the clear set is left as it is)
set -euo pipefail
cd "$(dirname "$0")"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }

out=out
what=${1:-all}
case "$what" in
  all | protected) ;;
  *) echo "usage: make-media.sh [all|protected]" >&2; exit 2 ;;
esac

scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT

make_protected() {
  local clear="$scratch/protected-clear"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc=size=426x240:rate=25:duration=16" \
    -f lavfi -i "sine=frequency=550:sample_rate=48000:duration=17" \
    -map 0:v -map 1:a \
    -c:v libx264 -preset veryfast -profile:v main -level 3.0 -pix_fmt yuv420p \
    -g 50 -keyint_min 50 -sc_threshold 0 -b:v 200k -maxrate 240k -bufsize 400k \
    -c:a aac -b:a 64k -ac 2 -frames:a 750 \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
    -hls_segment_filename "$clear/%v/seg_%03d.m4s" -master_pl_name master.m3u8 \
    -var_stream_map "v:0,agroup:aud,name:v240 a:0,agroup:aud,language:pt,name:a_pt,default:yes" \
    "$clear/%v/index.m3u8"
  local kid key
  kid=$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')
  key=$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')
  rm -rf "$out/cenc"
  ../../node_modules/.bin/tsx cenc.ts "$clear" "$out/cenc" "$kid" "$key"
  printf '{ "keys": [{ "kid": "%s", "key": "%s" }] }\n' "$kid" "$key" > "$out/cenc/keys.json"
}

if [ "$what" = protected ]; then
  make_protected
  du -sh "$out/cenc"
  exit 0
fi

rm -rf "$out"
mkdir -p "$out"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=25:duration=16" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=17" \
  -f lavfi -i "sine=frequency=660:sample_rate=48000:duration=17" \
  -filter_complex "[0:v]split=2[va][vb];[va]scale=426:240[v240];[vb]null[v360]" \
  -map "[v240]" -map "[v360]" -map 1:a -map 2:a \
  -c:v libx264 -preset veryfast -profile:v main -level 3.0 -pix_fmt yuv420p \
  -g 50 -keyint_min 50 -sc_threshold 0 \
  -b:v:0 200k -maxrate:v:0 240k -bufsize:v:0 400k \
  -b:v:1 450k -maxrate:v:1 500k -bufsize:v:1 900k \
  -c:a aac -b:a 64k -ac 2 -frames:a 750 \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "$out/%v/seg_%03d.m4s" -master_pl_name master.m3u8 \
  -var_stream_map "v:0,agroup:aud,name:v240 v:1,agroup:aud,name:v360 a:0,agroup:aud,language:pt,name:a_pt,default:yes a:1,agroup:aud,language:en,name:a_en" \
  "$out/%v/index.m3u8"

cat > "$out/subtitles.srt" <<'SRT'
1
00:00:00,500 --> 00:00:03,500
Legenda de demonstração: início

2
00:00:04,000 --> 00:00:07,500
Sinal de teste em 240p e 360p

3
00:00:08,000 --> 00:00:11,500
Áudio em português e inglês

4
00:00:12,000 --> 00:00:15,500
Fim do trecho, que se repete
SRT

make_protected
du -sh "$out" "$out/cenc"
