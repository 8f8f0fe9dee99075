/**
 * The account screens' icons: the personal tab's entries, the list arrow, the edit dialog's
 * close mark, and the registration form's field icons. Line icons on a 24-unit grid, drawn here.
 */

export interface AccountAsset {
  /** Output path below public/images/. */
  out: string;
  /** Size in CSS pixels, as the screens place it. */
  size: number;
  /**
   * A function, not a string, so this list can be spread into a larger one whose other entries
   * read their source from disk only when called. It must return a complete SVG document fragment,
   * ready to sit inside a page's body.
   */
  svg: () => string;
}

/**
 * Besides the strokes, the wallet's small dot takes this as its fill: the root element sets no
 * fill, so without one of its own the dot would be just an outline.
 */
const ENTRY_GREY = "#6B6B6B";
/**
 * Shared by the login icons named `_gray`, so they stay one shade; the upload icon has its own
 * darker colour.
 */
const FIELD_GREY = "#9A9AA4";

/**
 * `body` goes into the markup as it is, unescaped, so it must be valid SVG. Its shapes inherit
 * stroke, width and round ends from the root, and set only what differs.
 */
function lineIcon(color: string, body: string): () => string {
  // No width or height is set here: the page that draws the icon sizes it by CSS, and the viewBox
  // scales the drawing to fit. The 2-unit line thus gets thinner with the icon: at size 16 it is 2
  // * 16 / 24 = 1.33 CSS pixels.
  return () =>
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" ` +
    `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/**
 * Each `out` must be unique, since a later entry with the same path would overwrite the earlier
 * picture.
 */
export const accountAssets: AccountAsset[] = [
  {
    out: "personal/wallet.png",
    size: 16,
    svg: lineIcon(
      ENTRY_GREY,
      '<path d="M4 7.5h15a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18V6A1.5 1.5 0 0 1 5 4.5h11"/>' +
        '<path d="M20.5 11.5h-4a2 2 0 0 0 0 4h4"/><circle cx="16.6" cy="13.5" r="0.6" fill="' +
        ENTRY_GREY +
        '"/>',
    ),
  },
  {
    out: "personal/search.png",
    size: 16,
    svg: lineIcon(ENTRY_GREY, '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.4 15.4L20.5 20.5"/>'),
  },
  {
    out: "personal/record.png",
    size: 16,
    svg: lineIcon(
      ENTRY_GREY,
      '<rect x="4.5" y="4" width="15" height="17" rx="2"/><path d="M9 2.8h6v2.6H9z"/>' +
        '<path d="M8.5 11l2 2 4-4"/><path d="M8.5 17h7"/>',
    ),
  },
  {
    out: "personal/ua.png",
    size: 16,
    svg: lineIcon(
      ENTRY_GREY,
      '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/>' +
        '<path d="M8.5 13h7M8.5 17h5"/>',
    ),
  },
  {
    out: "personal/privacy.png",
    size: 16,
    svg: lineIcon(
      ENTRY_GREY,
      '<path d="M12 2.8l7.5 3v5.6c0 4.6-3.1 8.3-7.5 9.8-4.4-1.5-7.5-5.2-7.5-9.8V5.8z"/><path d="M8.8 12l2.3 2.3 4.3-4.5"/>',
    ),
  },
  { out: "personal/next.png", size: 16, svg: lineIcon("#B8B8B8", '<path d="M9 5.5l6.5 6.5L9 18.5"/>') },
  {
    out: "personal/close.png",
    size: 25,
    svg: lineIcon(
      "#9A9A9A",
      '<circle cx="12" cy="12" r="9.5"/><path d="M8.6 8.6l6.8 6.8M15.4 8.6l-6.8 6.8"/>',
    ),
  },
  {
    // A plain note: the field asks for a Douyin id without drawing anyone's mark.
    out: "login/dy_gray.png",
    size: 20,
    svg: lineIcon(FIELD_GREY, '<path d="M10 17.5V4.5l8 -1.5v3.5l-8 1.5"/><circle cx="7" cy="17.5" r="3"/>'),
  },
  {
    out: "login/upload.png",
    size: 25,
    svg: lineIcon(
      "#727484",
      '<path d="M12 15.5V4M7.5 8.5L12 4l4.5 4.5"/><path d="M4 14.5v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4"/>',
    ),
  },
  {
    out: "login/wx_gray.png",
    size: 20,
    svg: lineIcon(
      FIELD_GREY,
      '<path d="M9.5 4C5.4 4 2.5 6.6 2.5 9.7c0 1.8 1 3.3 2.5 4.4l-.6 2.3 2.6-1.4c.8.2 1.6.3 2.5.3"/>' +
        '<path d="M15.5 9.5c3.3 0 6 2.2 6 4.9 0 1.4-.7 2.6-1.9 3.5l.4 1.9-2.1-1.1c-.8.2-1.6.4-2.4.4-3.3 0-6-2.2-6-4.8s2.7-4.8 6-4.8z"/>',
    ),
  },
  {
    out: "login/phone_gray.png",
    size: 20,
    svg: lineIcon(
      FIELD_GREY,
      '<rect x="6.5" y="2.5" width="11" height="19" rx="2.2"/><path d="M10.5 18.2h3"/>',
    ),
  },
  {
    out: "login/passcode_gray.png",
    size: 20,
    svg: lineIcon(
      FIELD_GREY,
      '<rect x="4.5" y="10.5" width="15" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2"/>',
    ),
  },
];
