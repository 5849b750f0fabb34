// Generates the app's own interface pictures in public/assets/images/ (icons, backgrounds, the
// payment logos, the banners) from the drawings below; @resvg/resvg-js renders each to PNG at
// three times its design size. Every picture is our own drawing: simple shapes in the app's
// colours, no outside artwork. The brand images (logo, titles, splash, home backgrounds) and the
// flags come from elsewhere (scripts/generate_country_assets.mjs for the flags).
//
// Run: node scripts/generate_ui_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imageDir = join(root, 'public/assets/images');
const scale = 3;

const teal = '#30958F';
const deepTeal = '#1F7F7A';
const grey = '#85858B';
const blue = '#0771FB';

const line = (colour, width) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A chevron pointing right, centred in a box of the given size. */
const chevron = (w, h, colour, width) => {
  const x = w / 2 - h / 6;
  return `<path d="M${x} ${h * 0.2}L${x + h * 0.3} ${h / 2}L${x} ${h * 0.8}" ${line(colour, width)}/>`;
};

/** A check mark in a filled disc, on a 24-unit grid. */
const checkBadge = (disc, mark) =>
  `<circle cx="12" cy="12" r="10" fill="${disc}"/><path d="M7.5 12.5l3 3 6-6.5" ${line(mark, 2.2)}/>`;

/** Head and shoulders, on a 34-unit grid. */
const user = (colour) =>
  `<circle cx="17" cy="13" r="6" fill="${colour}"/><path d="M6.5 29c1.5-6 5.5-8.5 10.5-8.5s9 2.5 10.5 8.5z" fill="${colour}"/>`;

/** The round power button of the home page, on a 200-unit grid. */
const powerSwitch = (open) => {
  const ring = open ? teal : '#C9CDD3';
  const face = open ? ['#4FC3B8', deepTeal] : ['#F4F5F7', '#D9DCE1'];
  const mark = open ? '#FFFFFF' : '#9AA0A8';
  const glow = open ? 'rgba(48,149,143,0.35)' : 'rgba(0,0,0,0.06)';
  return `<defs>
    <radialGradient id="glow" cx="50%" cy="50%" r="50%">
      <stop offset="60%" stop-color="${glow}"/><stop offset="100%" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0%" stop-color="${face[0]}"/><stop offset="100%" stop-color="${face[1]}"/>
    </linearGradient>
  </defs>
  <circle cx="100" cy="100" r="98" fill="url(#glow)"/>
  <circle cx="100" cy="100" r="72" fill="#fff" stroke="${ring}" stroke-width="6"/>
  <circle cx="100" cy="100" r="60" fill="url(#face)"/>
  <path d="M82 78a32 32 0 1 0 36 0" ${line(mark, 9)}/>
  <path d="M100 66v34" ${line(mark, 9)}/>`;
};

/** A raised shape's fill `face` (a gradient) and its soft drop shadow `shade`. */
const raised = ({ from, to, diagonal, dy, blur, shadow, opacity }) => `<defs>
  <linearGradient id="face" x1="0" y1="0" x2="${diagonal ? 1 : 0}" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient>
  <filter id="shade" x="-20%" y="-40%" width="140%" height="180%">
    <feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${shadow}" flood-opacity="${opacity}"/>
  </filter>
</defs>`;

/** A payment logo: a rounded square of the method's colour with a white mark, 40-unit grid. */
const payLogo = (colour, mark) => `<rect width="40" height="40" rx="10" fill="${colour}"/>${mark}`;

/**
 * The pictures: file name, design width and height, and the drawing on a grid of that size
 * (unless `viewBox` says otherwise). `svg: true` writes the drawing itself instead of a PNG.
 */
const pictures = [
  // Small interface icons.
  {
    file: 'textfield_delete.png',
    size: [24, 24],
    draw: `<circle cx="12" cy="12" r="10" fill="#C7C7CC"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7" ${line('#fff', 1.8)}/>`,
  },
  {
    file: 'ic_velmo_delete_x.png',
    size: [24, 24],
    draw: `<path d="M6 6l12 12M18 6L6 18" ${line(grey, 1.8)}/>`,
  },
  {
    file: 'ic_password_eye.png',
    size: [24, 24],
    draw: `<path d="M2 12c2.6-4.2 6-6.3 10-6.3s7.4 2.1 10 6.3c-2.6 4.2-6 6.3-10 6.3S4.6 16.2 2 12z" ${line(grey, 1.8)}/><circle cx="12" cy="12" r="3" fill="${grey}"/>`,
  },
  {
    file: 'ic_velmo_normal_back.png',
    size: [40, 40],
    draw: `<path d="M24 12l-8 8 8 8" ${line('#000', 2.6)}/>`,
  },
  {
    file: 'ic_velmo_login_back.png',
    size: [40, 40],
    draw: `<circle cx="20" cy="20" r="20" fill="#fff" fill-opacity="0.22"/><path d="M23 12l-8 8 8 8" ${line('#fff', 2.4)}/>`,
  },
  { file: 'ic_function_grey_arrow.png', size: [8, 12], draw: chevron(8, 12, grey, 1.6) },
  { file: 'ic_detail_grey_arrow.png', size: [17, 22], draw: chevron(17, 22, grey, 2.2) },
  { file: 'ic_detail_white_arrow.png', size: [17, 22], draw: chevron(17, 22, '#fff', 2.2) },
  { file: 'ic_green_check.png', size: [24, 24], draw: checkBadge(teal, '#fff') },
  { file: 'ic_check_logo.png', size: [24, 24], draw: checkBadge('#fff', '#048AFC') },
  {
    file: 'ic_sort.png',
    size: [40, 40],
    viewBox: '-8 -8 40 40',
    draw: `<path d="M8 5v14M8 19l-3-3M8 19l3-3M16 19V5M16 5l-3 3M16 5l3 3" ${line('#000', 1.8)}/>`,
  },
  {
    file: 'ic_test.png',
    size: [40, 40],
    viewBox: '-8 -8 40 40',
    draw: `<path d="M13 3L5 13.5h6L10 21l8-10.5h-6L13 3z" ${line('#000', 1.8)}/>`,
  },
  {
    file: 'ic_auto_select.svg',
    svg: true,
    size: [34, 34],
    draw: `<path d="M27 13a11 11 0 0 0-19.5-2.5M7 21a11 11 0 0 0 19.5 2.5" ${line(blue, 2.6)}/><path d="M7 5v6h6M27 29v-6h-6" fill="none" stroke="${blue}" stroke-width="2.6"/><circle cx="17" cy="17" r="3.2" fill="${blue}"/>`,
  },
  {
    file: 'ic_velmo_home_menu.png',
    size: [40, 40],
    draw: `<path d="M11 14h18M11 20h13M11 26h18" ${line('#1e293b', 2.4)}/>`,
  },
  {
    file: 'ic_gift.png',
    size: [26, 26],
    draw: `<rect x="3" y="9" width="20" height="5" rx="1.5" fill="${teal}"/><rect x="5" y="14" width="16" height="9" rx="1.5" fill="#4DB6AC"/><rect x="11.5" y="9" width="3" height="14" fill="#FFD54F"/><path d="M13 9c-1.5-3.5-6-4.5-6-1.5 0 1.5 2.5 1.5 6 1.5zm0 0c1.5-3.5 6-4.5 6-1.5 0 1.5-2.5 1.5-6 1.5z" fill="none" stroke="#FFD54F" stroke-width="1.6"/>`,
  },
  {
    file: 'ic_velmo_notification_logo.png',
    size: [24, 24],
    draw: `<path d="M12 3.5a5.5 5.5 0 0 0-5.5 5.5v4L5 16h14l-1.5-3V9A5.5 5.5 0 0 0 12 3.5zM10 18a2 2 0 0 0 4 0" ${line(teal, 1.8)}/>`,
  },
  { file: 'ic_login_user_header.png', size: [34, 34], draw: user('#fff') },
  {
    file: 'ic_default_header.png',
    size: [50, 50],
    viewBox: '0 0 34 34',
    draw: `<circle cx="17" cy="17" r="17" fill="#E3F2F0"/>${user('#7FBDB7')}`,
  },

  // The chat page's tool row.
  {
    file: 'ic_chat_link.png',
    size: [24, 24],
    draw: `<path d="M10.5 13.5a4 4 0 0 0 5.7 0l3.3-3.3a4 4 0 0 0-5.7-5.7l-1.3 1.3M13.5 10.5a4 4 0 0 0-5.7 0l-3.3 3.3a4 4 0 0 0 5.7 5.7l1.3-1.3" ${line('#5F6368', 1.8)}/>`,
  },
  {
    file: 'ic_chat_picture.png',
    size: [24, 24],
    draw: `<rect x="3" y="4.5" width="18" height="15" rx="3" ${line('#5F6368', 1.8)}/><circle cx="8.5" cy="9.5" r="1.7" fill="#5F6368"/><path d="M4 17.5l5-5 3.5 3.5 2.5-2.5 5 4.5" ${line('#5F6368', 1.8)}/>`,
  },
  {
    file: 'ic_chat_send.png',
    size: [79, 32],
    draw: `<rect width="79" height="32" rx="16" fill="${teal}"/><path d="M28 16.5l21-8-6 17-4.5-6.5zM38.5 19l10.5-10.5" ${line('#fff', 1.8)}/>`,
  },

  // Payment methods: used where a method's own icon is missing or cannot be loaded.
  {
    file: 'ic_zfb_logo.png',
    size: [40, 40],
    draw: payLogo(
      '#1677FF',
      `<path d="M11 13h18M20 9v8M12 18h16c-2.5 6.5-8 11-16 13M16.5 22c3 4 7.5 7 12.5 9" ${line('#fff', 2.6)}/>`,
    ),
  },
  {
    file: 'ic_wx_logo.png',
    size: [40, 40],
    draw: payLogo(
      '#1AAD19',
      `<path d="M20 9c-6.6 0-12 4.3-12 9.6 0 3 1.7 5.6 4.4 7.4l-1 4 4.6-2.4c1.3.4 2.6.6 4 .6 6.6 0 12-4.3 12-9.6S26.6 9 20 9z" fill="#fff"/><path d="M14.5 18.5l4 4 7-7.5" ${line('#1AAD19', 2.6)}/>`,
    ),
  },
  {
    file: 'ic_usdt_logo.png',
    size: [40, 40],
    draw: `<circle cx="20" cy="20" r="20" fill="#26A17B"/><path d="M11 11.5h18M20 11.5v18" ${line('#fff', 3.4)}/><ellipse cx="20" cy="19" rx="9.5" ry="3" ${line('#fff', 2)}/>`,
  },
  {
    file: 'ic_pay_logo.png',
    size: [40, 40],
    draw: payLogo(
      teal,
      `<rect x="8" y="12" width="24" height="17" rx="3" ${line('#fff', 2.2)}/><path d="M8 17.5h24" stroke="#fff" stroke-width="3"/><path d="M12 24h6" ${line('#fff', 2.2)}/>`,
    ),
  },

  // The home page: the connect switch, the plan card's button and faded pattern.
  { file: 'ic_velmo_home_switch_open.png', size: [200, 200], draw: powerSwitch(true) },
  { file: 'ic_velmo_home_switch_close.png', size: [200, 200], draw: powerSwitch(false) },
  {
    file: 'ic_velmo_home_bottom_btn_bg.png',
    size: [104, 67],
    draw: `${raised({ from: '#FFF1C9', to: '#F5C66B', diagonal: true, dy: 3, blur: 3, shadow: '#8A5A00', opacity: 0.25 })}
    <rect x="8" y="15" width="88" height="37" rx="18.5" fill="url(#face)" filter="url(#shade)"/>
    <path d="M22 21h40" stroke="#fff" stroke-opacity="0.7" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    // Shown at one tenth opacity, fitted to the card's height, from its left edge.
    file: 'ic_velmo_home_bottom_row_column.png',
    size: [240, 100],
    draw: [0, 1, 2, 3, 4, 5]
      .map(
        (i) =>
          `<rect x="${10 + i * 38}" y="${58 - i * 9}" width="24" height="${42 + i * 9}" rx="6" fill="#fff"/>`,
      )
      .join(''),
  },

  // The account pages' and the drawer's header: a teal top that fades out, so the page's own
  // colour beneath shows in the lower part (light under the sign-in title, deep elsewhere),
  // and light columns over it.
  {
    file: 'ic_velmo_top_bg.png',
    size: [402, 346],
    draw: `<defs>
      <linearGradient id="top" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${teal}"/><stop offset="0.22" stop-color="${teal}" stop-opacity="0.9"/>
        <stop offset="0.5" stop-color="${teal}" stop-opacity="0"/>
      </linearGradient>
    </defs>
    <rect width="402" height="346" fill="url(#top)"/>
    <circle cx="360" cy="40" r="90" fill="#fff" fill-opacity="0.08"/>
    <circle cx="30" cy="150" r="60" fill="#fff" fill-opacity="0.06"/>`,
  },
  {
    file: 'ic_velmo_row_column.png',
    size: [405, 304],
    draw: `<defs>
      <linearGradient id="col" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff" stop-opacity="0.09"/><stop offset="0.8" stop-color="#fff" stop-opacity="0"/>
      </linearGradient>
    </defs>
    ${[0, 1, 2, 3, 4, 5, 6]
      .map(
        (i) =>
          `<rect x="${-20 + i * 64}" y="${-40 + (i % 3) * 26}" width="30" height="260" rx="15" fill="url(#col)" transform="rotate(-18 ${i * 64} 150)"/>`,
      )
      .join('')}`,
  },

  // The notice detail's banner (cut to the content width, 372 : 206).
  {
    file: 'ic_velmo_notification_detail_logo.png',
    size: [372, 206],
    draw: `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#3FAFA6"/><stop offset="1" stop-color="${deepTeal}"/>
      </linearGradient>
    </defs>
    <rect width="372" height="206" fill="url(#sky)"/>
    <circle cx="320" cy="30" r="80" fill="#fff" fill-opacity="0.08"/>
    <circle cx="40" cy="190" r="70" fill="#fff" fill-opacity="0.07"/>
    <path d="M0 160c60-30 120-30 186 0s126 30 186 0v46H0z" fill="#fff" fill-opacity="0.1"/>
    <g transform="translate(186 96)">
      <circle r="50" fill="#fff" fill-opacity="0.16"/>
      <circle r="36" fill="#fff"/>
      <path d="M0-20a13 13 0 0 0-13 13v9l-4 7h34l-4-7v-9A13 13 0 0 0 0-20zM-5 12a5 5 0 0 0 10 0" ${line(teal, 3.4)}/>
      <circle cx="14" cy="-17" r="5" fill="#FF6B5B"/>
    </g>`,
  },

  // The wallet: a white card whose slot the logo's circle sinks into, like a coin; the balance
  // stands on the card, clear of the circle.
  {
    file: 'ic_velmo_wallet_top_bg.png',
    size: [340, 200],
    draw: `${raised({ from: '#FFFFFF', to: '#EEF8F6', diagonal: false, dy: 4, blur: 5, shadow: '#1F3A3D', opacity: 0.12 })}
    <rect x="10" y="26" width="320" height="160" rx="18" fill="url(#face)" filter="url(#shade)"/>
    <rect x="112" y="23.5" width="110" height="5" rx="2.5" fill="${teal}" fill-opacity="0.55"/>
    <path d="M10 156h320v12a18 18 0 0 1-18 18H28a18 18 0 0 1-18-18z" fill="${teal}" fill-opacity="0.08"/>`,
  },
];

mkdirSync(imageDir, { recursive: true });
for (const picture of pictures) {
  const [w, h] = picture.size;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${picture.viewBox ?? `0 0 ${w} ${h}`}">${picture.draw}</svg>\n`;
  const target = join(imageDir, picture.file);
  if (picture.svg) {
    writeFileSync(target, svg);
    continue;
  }
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: w * scale } }).render().asPng();
  writeFileSync(target, png);
}
console.log(`${pictures.length} pictures in ${imageDir}`);
