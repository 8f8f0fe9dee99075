/**
 * The income screens' icons: the three income kinds of the cards (advertising, membership,
 * invitation) and the three distribution platforms of the detail rows. Our own simple marks in
 * each platform's colour, not the platforms' logos.
 */

function badge(fill: string, body: string, radius = 12): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">`,
    `<rect width="24" height="24" rx="${radius}" fill="${fill}"/>`,
    body,
    "</svg>",
  ].join("");
}

/** A play mark: advertisements earn by being played. */
const ad = badge(
  "#FF8A3D",
  `<path d="M9.5 7.2v9.6l7.6-4.8z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1.2" stroke-linejoin="round"/>`,
);

/** A crown: membership orders. */
const vip = badge(
  "#F2B01E",
  `<path d="M6 16.5l-1-8 4.2 3.3L12 6.8l2.8 5 4.2-3.3-1 8z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1" stroke-linejoin="round"/>` +
    `<rect x="6.2" y="17.4" width="11.6" height="1.6" rx="0.8" fill="#FFFFFF"/>`,
);

/** A person with a plus: invited people. */
const invite = badge(
  "#3D8AF4",
  `<circle cx="10.5" cy="9" r="3.2" fill="#FFFFFF"/>` +
    `<path d="M4.8 18.2c.6-3.2 2.9-5 5.7-5s5.1 1.8 5.7 5z" fill="#FFFFFF"/>` +
    `<path d="M17.8 8.2v5M15.3 10.7h5" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/>`,
);

/** A white note on black. */
const douyin = badge(
  "#111111",
  `<path d="M13.4 5v9.2a2.8 2.8 0 1 1-2.8-2.8M13.4 5c.4 1.9 1.8 3.1 3.8 3.3" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>`,
  6,
);

/** Two speech bubbles on green. */
const wechat = badge(
  "#07C160",
  `<ellipse cx="10" cy="10" rx="5.6" ry="4.6" fill="#FFFFFF"/>` +
    `<path d="M7.2 13.6l-1 2.4 2.8-1.4z" fill="#FFFFFF"/>` +
    `<ellipse cx="15.4" cy="14.2" rx="4.4" ry="3.6" fill="#FFFFFF" stroke="#07C160" stroke-width="1.2"/>` +
    `<path d="M17.6 17.2l.9 1.8-2.3-1z" fill="#FFFFFF"/>`,
  6,
);

/** A camera with a play mark on orange. */
const kuaishou = badge(
  "#FF5000",
  `<rect x="5" y="8.4" width="10.2" height="8.4" rx="2" fill="#FFFFFF"/>` +
    `<path d="M15.6 11.4l3.6-2.2v6.8l-3.6-2.2z" fill="#FFFFFF"/>` +
    `<path d="M8.8 10.6v4l3.2-2z" fill="#FF5000"/>`,
  6,
);

export const incomeIcons = [
  { out: "income/ad.png", size: 20, svg: () => ad },
  { out: "income/vip.png", size: 20, svg: () => vip },
  { out: "income/invite.png", size: 20, svg: () => invite },
  { out: "income/dy.png", size: 16, svg: () => douyin },
  { out: "income/wx.png", size: 16, svg: () => wechat },
  { out: "income/ks.png", size: 16, svg: () => kuaishou },
];
