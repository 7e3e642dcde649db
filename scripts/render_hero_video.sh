#!/usr/bin/env bash
# Renders the Plants tab's hero clip from nothing but ffmpeg's own sources: a hazy sky with hills, crop rows
# running to the horizon and two leaves swaying at the top. Six seconds that loop without a seam (every motion
# is periodic over the clip), as H.264 MP4 and VP9 WebM. Needs Debian's ffmpeg: apt-get install -y ffmpeg
set -euo pipefail
out="$(dirname "$0")/../src/assets"
T=6
HZ="(H*0.36)"
# Registers: 0 phase, 1 depth (then leaf x), 2 row stripe (then leaf y), 3 texture (then leaf mask),
# 4 haze, 5 background, 6-8 second leaf, 9 leaf angle. ffmpeg keeps only ten.
P="st(0,2*PI*T/$T);"
P+="st(1,clip((Y-$HZ)/(H-$HZ),0.001,1));"
P+="st(2,0.5+0.5*sin((X-W*0.5-26*sin(ld(0)))/(ld(1)*H*0.64+4)*6));"
P+="st(3,0.5+0.5*sin(3.2/(ld(1)+0.05)+ld(0)*2));"
P+="st(4,pow(1-ld(1),3.2));"
bg() { # sky_top sky_horizon sun_glow row_dark row_light haze
  echo "st(5,if(gte(Y,$HZ),($4+($5-$4)*ld(2)*(0.7+0.3*ld(3)))*(1-ld(4))+$6*ld(4),if(gte(Y,$HZ-14-7*sin(X/53+0.8)-5*sin(X/23)),($4+$5)*0.5*0.55+$6*0.45,$1+($2-$1)*Y/$HZ+$3*exp(-(pow(X-W*0.7,2)+pow(Y-H*0.2,2))/(2*pow(W*0.16,2))))));"
}
L="st(9,-0.32+0.06*sin(ld(0)));"
L+="st(1,(X+W*0.03)*cos(ld(9))+(Y-H*0.06)*sin(ld(9)));"
L+="st(2,-(X+W*0.03)*sin(ld(9))+(Y-H*0.06)*cos(ld(9)));"
L+="st(3,lt(abs(ld(2)),H*0.16*(1-pow((ld(1)-W*0.16)/(W*0.22),2)))*between(ld(1),-W*0.06,W*0.38));"
L+="st(9,2.6+0.05*sin(ld(0)+1.3));"
L+="st(6,(X-W*1.02)*cos(ld(9))+(Y-H*0.05)*sin(ld(9)));"
L+="st(7,-(X-W*1.02)*sin(ld(9))+(Y-H*0.05)*cos(ld(9)));"
L+="st(8,lt(abs(ld(7)),H*0.13*(1-pow((ld(6)-W*0.14)/(W*0.19),2)))*between(ld(6),-W*0.05,W*0.33));"
channel() { # sky_top sky_horizon sun_glow row_dark row_light haze leaf_base leaf_shade
  local leaf="($7+$8*X/W)"
  echo "$P $(bg "$1" "$2" "$3" "$4" "$5" "$6") $L clip(if(ld(3),$leaf*(1-0.35*lt(abs(ld(2)),1.6)),if(ld(8),$leaf*(1-0.35*lt(abs(ld(7)),1.6)),ld(5))),0,255)"
}
R=$(channel 150 214 40 28 96 190 20 22)
G=$(channel 200 230 25 74 170 214 70 40)
B=$(channel 150 170 10 26 60 168 24 14)
SCENE="color=c=black:s=854x480:r=24:d=$T,format=rgb24,geq=r='$R':g='$G':b='$B',noise=alls=5:allf=t+u,format=yuv420p"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$SCENE" -c:v libx264 -profile:v main -preset veryslow \
  -crf 24 -maxrate 600k -bufsize 1200k -movflags +faststart -an -pix_fmt yuv420p "$out/hero_video.mp4"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$SCENE" -c:v libvpx-vp9 -b:v 0 -crf 34 -row-mt 1 \
  -deadline good -cpu-used 1 -an -pix_fmt yuv420p "$out/hero_video.webm"
ls -l "$out"/hero_video.*
