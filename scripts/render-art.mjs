// Renders the hand-drawn SVG sources under art/ into the raster pictures the client loads from
// public/. Each picture is drawn at twice its design size (the size the screens lay it out at), so
// it stays sharp on common phone screens without making the committed files large.
//
//   node scripts/render-art.mjs            render every picture in the table
//   node scripts/render-art.mjs tab_ ic_   render only the pictures whose name contains one of the words
//
// Chromium does the rasterising and the WebP encoding; CHROME_PATH overrides where it is found.
// PNG files are encoded here from the canvas pixels: the browser's own PNG encoder compresses
// lightly, and its dithered gradients then come out several times larger than needed.
import { readFile, writeFile, mkdir, readdir } from 'node:fs/promises';
import { dirname, join, resolve, basename, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { lookForChromium } from './find-chromium.mjs';

/**
 * Taken from the script's own location, one folder above scripts/, so the command works from any
 * working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WEBP_QUALITY = 0.92;

// Output path under public/ → pixel size [width, height] (2 × the design size).
const TARGETS = {
  // splash
  'images/launch.webp': [750, 1334],
  'images/launch_earth.webp': [520, 520],
  'images/launch_bottom.webp': [480, 128],
  // tab bar, 30 × 30
  'images/tab_home_unselect.webp': [60, 60],
  'images/tab_home_select.webp': [60, 60],
  'images/tab_buy_unselect.webp': [60, 60],
  'images/tab_buy_select.webp': [60, 60],
  'images/tab_mine_unselect.webp': [60, 60],
  'images/tab_mine_select.webp': [60, 60],
  // dialogs, toasts and shared controls
  'images/bg_update_dialog.webp': [686, 280],
  'images/home_speed_dialog_free_bg.webp': [750, 400],
  'images/icon_dialog_free_warn.webp': [32, 32],
  'images/icon_toast_right.webp': [32, 32],
  'images/icon_toast_warn.webp': [32, 32],
  'images/icon_toast_notice.webp': [32, 32],
  'images/icon_speed_dialog_close.webp': [48, 48],
  'images/ic_shield.webp': [32, 32],
  'images/icon_dialog_close.webp': [80, 80],
  'images/icon_store_review_close.webp': [64, 64],
  'images/icon_nav_back.webp': [80, 80],
  'images/icon_search_dark.webp': [24, 24],
  // accelerate button and home screen
  'images/speed_bg_wave3.webp': [560, 560],
  'images/icon_home_logo.webp': [206, 54],
  'images/ic_customer_service.webp': [64, 64],
  'images/home_banner_default.png': [690, 144],
  'images/home_announcement.webp': [32, 32],
  'images/home_network_off.webp': [32, 32],
  'images/web_load_error.webp': [360, 280],
  'images/icon_more_blue.webp': [32, 32],
  'images/basic_icon_home_timer.webp': [32, 32],
  'images/svip_icon_home_timer.webp': [32, 32],
  'images/ic_change_router.webp': [40, 40],
  // server choice and search
  'images/icon_more_provinces.webp': [32, 32],
  'images/city_route_down.webp': [24, 24],
  'images/city_route_up.webp': [24, 24],
  'images/city_route_up_dark.webp': [24, 24],
  'images/ic_favorite.webp': [40, 40],
  'images/ic_unfavorite.webp': [40, 40],
  'images/icon_router_selected_round.webp': [36, 36],
  'images/icon_router_unselected_round.webp': [36, 36],
  'images/image_search_router_empty.webp': [320, 240],
  // login and account
  'images/login_top_bg.webp': [750, 520],
  'images/icon_login_nav_back.webp': [64, 64],
  'images/login_wechat.webp': [48, 48],
  'images/login_ios.webp': [48, 48],
  'images/login_qq.webp': [48, 48],
  'images/icon_selected_round.webp': [24, 24],
  'images/icon_unselected_round.webp': [24, 24],
  'images/account_open_eyes.webp': [40, 40],
  'images/account_close_eyes.webp': [40, 40],
  'images/ic_policy_shield.webp': [622, 260],
  // purchase
  'images/icon_buy_success.webp': [100, 100],
  // member centre
  'images/icon_info_more.webp': [32, 32],
  'images/mine_img_top_back.webp': [750, 500],
  'images/icon_mine_header.webp': [112, 112],
  'images/icon_mine_header_login.webp': [112, 112],
  'images/icon_vector_mine_right.webp': [32, 32],
  'images/icon_mine_verify.webp': [48, 48],
  'images/icon_mine_onlineservice.webp': [48, 48],
  'images/icon_mine_order.webp': [48, 48],
  'images/icon_mine_cashback.webp': [48, 48],
  'images/icon_mine_bulletin.webp': [48, 48],
  'images/icon_mine_feedback.webp': [48, 48],
  'images/icon_mine_anti-interruption.webp': [48, 48],
  'images/icon_mine_help.webp': [48, 48],
  'images/icon_mine_aboutus.webp': [48, 48],
  'images/icon_mine_setting.webp': [48, 48],
  'images/icon_minecontainer_more.webp': [32, 32],
  'images/mine_verify_detail.webp': [32, 32],
  // one-click carrier login screen
  'assets/mob/bg_sec_verify.webp': [750, 1334],
  'assets/mob/ic_nav_back.webp': [60, 60],
  'assets/mob/icon_back_ios.png': [60, 60],
  'assets/mob/ic_selected.webp': [32, 32],
  'assets/mob/ic_unselected.webp': [32, 32],
};

/** art/images/x.svg for images/x.webp, art/mob/x.svg for assets/mob/x.png. */
function sourceOf(target) {
  const name = basename(target, extname(target));
  const folder = target.startsWith('assets/mob/') ? 'mob' : 'images';
  return join(root, 'art', folder, `${name}.svg`);
}

/** Gives the root <svg> the exact pixel size so Chromium rasterises the vectors at that size. */
function sized(svgText, width, height) {
  // Without the g flag only the first svg tag is changed; nested ones keep their size.
  return svgText.replace(/<svg\b([^>]*)>/, (_, attrs) => {
    // The old sizes go first, since a repeated attribute is invalid XML and the picture would not
    // load. The whitespace before the name keeps stroke-width out of the match.
    const rest = attrs.replace(/\s(width|height)="[^"]*"/g, '');
    return `<svg${rest} width="${width}" height="${height}">`;
  });
}

/**
 * The PNG Paeth predictor: of left, above and upper left, picks the one nearest to a + b - c. With
 * 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and 20 wins. Ties go to a, then
 * b; decoders use the same order, so changing it would corrupt the picture.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Lays out a chunk as big-endian data length, four-letter type, data and checksum. The length
 * counts the data alone, while the CRC covers type and data; an empty IEND is therefore 12 bytes
 * with length 0.
 */
function pngChunk(type, data) {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** RGBA pixels → PNG, choosing per row the filter with the smallest residuals, deflated at level 9. */
function encodePng(rgba, width, height) {
  const stride = width * 4;
  // Each row is preceded by one byte naming its filter: a 60 × 60 picture has a stride of 240 and
  // needs 241 × 60 = 14460 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  const zero = new Uint8Array(stride);
  const line = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    // PNG treats the row above the first as zeros.
    const prev = y > 0 ? rgba.subarray((y - 1) * stride, y * stride) : zero;
    let bestFilter = 0;
    let bestScore = Infinity;
    // Filters 0 to 4 are none, sub, up, average and Paeth, and the array index is the number PNG
    // stores. Predictions read the unfiltered pixels, as the decoder has them restored by then.
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Four bytes back is the same channel of the pixel to the left; the first pixel has none
        // and uses 0.
        const a = i >= 4 ? row[i - 4] : 0;
        const b = prev[i];
        const c = i >= 4 ? prev[i - 4] : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        // Residuals wrap to a byte and are scored by their distance from 0: 3 - 5 is stored as 254
        // and counts as 2.
        const v = (row[i] - predicted) & 255;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) [bestScore, bestFilter] = [score, filter];
    }
    // The winner is known only after all five trials, so the row is filtered again; line is reused
    // for the next row and must be copied into raw first.
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? row[i - 4] : 0;
      const b = prev[i];
      const c = i >= 4 ? prev[i - 4] : 0;
      line[i] = (row[i] - [0, a, b, (a + b) >> 1, paeth(a, b, c)][bestFilter]) & 255;
    }
    raw[y * (stride + 1)] = bestFilter;
    line.copy(raw, y * (stride + 1) + 1);
  }
  // The last three header bytes stay 0: deflate compression, the standard filter set, no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // IHDR must come first and IEND last. deflateSync yields the zlib-wrapped stream that IDAT
  // requires.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Compares the full source paths of the whole table with the SVG files present, so a filtered run
 * still warns about new drawings. It only warns; the reverse case, a listed picture without a
 * source, stops main when its file is read.
 */
async function reportUnlisted() {
  const listed = new Set(Object.keys(TARGETS).map(sourceOf));
  for (const folder of ['images', 'mob']) {
    const dir = join(root, 'art', folder);
    for (const file of await readdir(dir)) {
      if (file.endsWith('.svg') && !listed.has(join(dir, file))) {
        console.warn(`not in the size table, skipped: art/${folder}/${file}`);
      }
    }
  }
}

async function main() {
  const filters = process.argv.slice(2);
  // Words match anywhere in the whole path, so ic_ also selects images/basic_icon_home_timer.webp.
  const targets = Object.entries(TARGETS).filter(
    ([target]) => filters.length === 0 || filters.some((f) => target.includes(f)),
  );
  const executablePath = lookForChromium();
  if (!executablePath) {
    throw new Error('No Chromium found: install one (Debian: apt-get install chromium) or set CHROME_PATH.');
  }
  await reportUnlisted();

  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    let total = 0;
    for (const [target, [width, height]] of targets) {
      const svg = sized(await readFile(sourceOf(target), 'utf8'), width, height);
      const png = target.endsWith('.png');
      // The function runs inside the page and cannot see this script's variables, so everything it
      // needs travels in the argument object and the result returns as text.
      const drawn = await page.evaluate(
        async ({ svg, width, height, png, quality }) => {
          const img = new Image();
          // Unescaped, a # in the drawing would end the data URL early.
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
          // Drawing before decoding finishes would leave the canvas empty; a broken SVG rejects
          // here.
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const ctx = canvas.getContext('2d');
          ctx.drawImage(img, 0, 0, width, height);
          if (png) {
            const data = ctx.getImageData(0, 0, width, height).data;
            let text = '';
            // Spreading passes each byte as an argument, and too many overflow the call, so pieces
            // of 32768 are used: the 690 × 144 banner has 397440 bytes and takes 13.
            for (let i = 0; i < data.length; i += 0x8000) {
              text += String.fromCharCode(...data.subarray(i, i + 0x8000));
            }
            return { pixels: btoa(text) };
          }
          return { webp: canvas.toDataURL('image/webp', quality) };
        },
        { svg, width, height, png, quality: WEBP_QUALITY },
      );
      let bytes;
      if (png) {
        bytes = encodePng(new Uint8Array(Buffer.from(drawn.pixels, 'base64')), width, height);
      } else {
        // toDataURL silently answers PNG for a type it cannot encode, so the prefix shows what was
        // really produced.
        if (!drawn.webp.startsWith('data:image/webp;base64,')) {
          throw new Error(`${target}: this browser does not encode WebP`);
        }
        bytes = Buffer.from(drawn.webp.slice(drawn.webp.indexOf(',') + 1), 'base64');
      }
      const out = join(root, 'public', target);
      await mkdir(dirname(out), { recursive: true });
      await writeFile(out, bytes);
      total += bytes.length;
      console.log(
        `${target.padEnd(44)} ${String(width).padStart(4)}×${String(height).padEnd(5)} ${bytes.length} B`,
      );
    }
    console.log(`${targets.length} pictures, ${total} bytes`);
  } finally {
    // Runs on failure too; main's catch sets only exitCode, so a browser left open could keep the
    // process alive.
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
