#!/usr/bin/env bash
# Makes the demo server's media once: 16 seconds of test picture in two qualities (240p, 360p)
# and two audio languages (pt, en), cut into 2-second keyframe-aligned fMP4 (CMAF) segments, and a
# subtitle file. The server loops these segments for live channels and films of any length, so
# the whole pass must be a whole number of segments for every track (750 AAC frames = 16 s).
# Output: demo/media/out (committed; the app's tests never run this script).
set -euo pipefail
cd "$(dirname "$0")"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed (apt-get install ffmpeg)" >&2; exit 1; }

out=out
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

du -sh "$out"
