// Renders spinner.webp: the spinner of pictures that are loading, as an animated picture. It is the
// CSS spinner's ring (Spinner.tsx and ui.module.css: the default grey, a stroke of 3/20 of the box,
// the right quarter open) turning once in 0.8 s, in 16 frames, as lossless WebP. Drawn at three
// times its 20 px, as the other pictures are: drawn at twice, it shows soft beside the CSS ring on a
// 3x screen.
// Run once after changing it: node app/img/render-spinner.mjs
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";

const SIZE = 60;
const FRAMES = 16;
const TURN_MS = 800;
const GREY = "#999";

const stroke = SIZE * 0.15;
const radius = (SIZE - stroke) / 2;
const centre = SIZE / 2;
const at = (degrees) => {
  const angle = (degrees * Math.PI) / 180;
  return `${centre + radius * Math.cos(angle)} ${centre + radius * Math.sin(angle)}`;
};
/** The ring turned `degrees` clockwise: three quarters drawn, from 45° below the right to 45° above it. */
const ring = (degrees) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">
    <path d="M ${at(degrees + 45)} A ${radius} ${radius} 0 1 1 ${at(degrees + 315)}"
      fill="none" stroke="${GREY}" stroke-width="${stroke}"/>
  </svg>`;

const frames = await Promise.all(
  Array.from({ length: FRAMES }, (_, index) =>
    sharp(Buffer.from(ring((360 / FRAMES) * index)))
      .png()
      .toBuffer(),
  ),
);
const picture = await sharp(frames, { join: { animated: true } })
  .webp({ loop: 0, delay: Array(FRAMES).fill(TURN_MS / FRAMES), lossless: true, effort: 6 })
  .toBuffer();
fs.writeFileSync(path.join(import.meta.dirname, "spinner.webp"), picture);
