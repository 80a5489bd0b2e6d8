#!/bin/sh
# Draws the Android launcher icons from the web app's icons (needs ImageMagick). Run from the
# project folder after changing public/icons; the results are committed.
set -eu
res=android/app/src/main/res
for pair in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  density=${pair%%:*}
  scale=${pair#*:}
  legacy=$(awk "BEGIN { print int(48 * $scale) }")
  layer=$(awk "BEGIN { print int(108 * $scale) }")
  dir=$res/mipmap-$density
  # The maskable icon is drawn full-bleed, so it fills the adaptive icon's whole foreground.
  convert public/icons/icon-maskable-512.png -resize "${layer}x${layer}" -strip "$dir/ic_launcher_foreground.png"
  convert public/icons/icon-512.png -resize "${legacy}x${legacy}" -strip "$dir/ic_launcher.png"
  convert public/icons/icon-maskable-512.png -resize "${legacy}x${legacy}" \
    \( +clone -alpha transparent -fill white -draw "circle $((legacy / 2)),$((legacy / 2)) $((legacy / 2)),0" \) \
    -compose DstIn -composite -strip "$dir/ic_launcher_round.png"
done
# The launch screen: the maskable icon's artwork, centred on its own background colour.
for splash in $res/drawable*/splash.png; do
  size=$(identify -format '%wx%h' "$splash")
  side=$(identify -format '%[fx:int(min(w,h)*0.5)]' "$splash")
  convert -size "$size" xc:'#0A2214' \( public/icons/icon-maskable-512.png -resize "${side}x${side}" \) \
    -gravity center -composite -strip "$splash"
done
