import {
  appIcon,
  defaultAvatar,
  homeScreenIcon,
  maskableIcon,
  empty,
  loading,
  logoBlue,
  logoReader,
} from './brand';
import { appBar, chevron, detail, menu, shareTargets, shelfActions, tab, toggle } from './icons';
import { qrPicture } from './qr';
import {
  activityBackground,
  activityBooks,
  activityIcon,
  guide1,
  guide2,
  guide3,
  homeBanner,
  loginBackground,
  memberCard,
  memberHeader,
  splash,
} from './scenes';
import { colors, pixelRatio } from './theme';

/** One picture of the application: where it lives, how large it is drawn and what it shows. */
export interface PictureSpec {
  /** The asset path the pages use, e.g. images/back_normal.png. */
  path: string;
  /** Logical size in the layout; rendered files have three times this. */
  width: number;
  height: number;
  /** One line on what the picture shows. */
  note: string;
  /** The SVG source at the logical size. */
  draw: () => string | Promise<string>;
  /** JPEG quality for .jpg/.jpeg files. */
  quality?: number;
  /**
   * Shipped as its SVG source (next to the file, with the extension .svg), which the pages then use:
   * for line icons without text, which every WebView draws sharp at any pixel density from a file
   * smaller than the rendered one.
   */
  vector?: boolean;
  /**
   * Also written as WebP at this quality (0 to 100), next to the file with the extension .webp;
   * browsers that take WebP load that one, the others the file itself.
   */
  webp?: number;
}

/**
 * The icons of the shell's first screen (the tabs, the home page's app bar and its headers' chevron)
 * are shipped rendered, not as SVG: a WebView builds each SVG picture as a document of its own, some
 * 5 ms apiece on a slow phone, all of it while the first screen is being drawn. At three times the
 * logical size they are drawn sharp on the phones' screens.
 */
export const pictures: PictureSpec[] = [
  {
    path: 'images/catalog_selected.png',
    // The flag picks the paint and not the geometry, so the two states of a tab line up exactly
    // when one replaces the other. `true` has to stay with the path ending in _selected and
    // `false` with the one ending in _normal.
    draw: () => tab.catalog(true),
    width: 24,
    height: 24,
    note: 'Home tab icon, selected: a 2×2 grid of catalogue tiles in blue.',
  },
  {
    path: 'images/catalog_normal.png',
    draw: () => tab.catalog(false),
    width: 24,
    height: 24,
    note: 'Home tab icon, not selected: the catalogue grid in grey outline.',
  },
  {
    path: 'images/shelf_selected.png',
    draw: () => tab.shelf(true),
    width: 24,
    height: 24,
    note: 'Shelf tab icon, selected: books standing on a shelf, in blue.',
  },
  {
    path: 'images/shelf_normal.png',
    draw: () => tab.shelf(false),
    width: 24,
    height: 24,
    note: 'Shelf tab icon, not selected: the books on a shelf in grey outline.',
  },
  {
    path: 'images/member_info_selected.png',
    draw: () => tab.member(true),
    width: 24,
    height: 24,
    note: 'Member tab icon, selected: a reader’s head and shoulders in blue.',
  },
  {
    path: 'images/member_info_normal.png',
    draw: () => tab.member(false),
    width: 24,
    height: 24,
    note: 'Member tab icon, not selected: the reader outline in grey.',
  },
  {
    path: 'images/q9.jpg',
    draw: splash,
    width: 375,
    height: 812,
    quality: 82,
    webp: 80,
    note: 'Full-screen splash of the reading campaign “悦Q9 阅人、阅城、越百年” with its period.',
  },
  {
    path: 'images/login_background.png',
    draw: loginBackground,
    width: 375,
    height: (375 * 272) / 480,
    note: 'Login and profile-editor header: blue sky over a stylised library skyline.',
  },
  {
    path: 'images/app_icon.png',
    draw: appIcon,
    width: 72,
    height: 72,
    note: 'Application icon: an open book under a mountain peak (岫) on the application blue.',
  },
  {
    path: 'assets/images/empty.jpeg',
    draw: empty,
    width: 150,
    height: 150,
    quality: 85,
    note: 'Empty state: an empty open box with a light blue book outline above it.',
  },
  {
    path: 'images/catalog_feed_normal.png',
    draw: appBar.feed,
    width: 24,
    height: 24,
    note: 'Home app-bar icon opening the e-book source sheet: a stacked-layers outline.',
  },
  {
    path: 'images/search_normal.png',
    draw: appBar.search,
    width: 24,
    height: 24,
    note: 'App-bar search icon: a magnifying glass in dark grey.',
  },
  {
    path: 'assets/images/banner.jpg',
    draw: homeBanner,
    width: 375,
    height: 163,
    quality: 84,
    note: 'Home campaign banner: “第八期悦Q9” with the campaign motto and period.',
  },
  {
    path: 'images/catalog_more.png',
    // The first argument repeats the width and height of the entry. The line width is given in
    // units of the icon grid and shrinks with the icon, which is why a small chevron asks for a
    // heavy line: 2.6 at 14/24 of the size comes out at about 1.5.
    draw: () => chevron(14, colors.blue, 2.6),
    width: 14,
    height: 14,
    note: 'Small blue right chevron after the “更多” link of a home section header.',
  },
  {
    path: 'images/back_normal.png',
    vector: true,
    draw: appBar.back,
    width: 24,
    height: 24,
    note: 'App-bar back control: a left chevron in dark grey.',
  },
  {
    path: 'assets/images/loading.png',
    draw: loading,
    width: 120,
    height: 160,
    note: 'Placeholder of covers and avatars while loading: a pale grey page with a book outline.',
  },
  {
    path: 'images/book_detail_more.png',
    // The first two numbers must equal the entry's width and height, since `toggle` centres the
    // label and its chevron inside them. The boolean is the chevron's direction: `false` points
    // down, for text that can still be opened.
    draw: () => toggle(52, 20, '展开', false, colors.blue, 12),
    width: 52,
    height: 20,
    note: 'Detail summary toggle while collapsed: “展开” with a down chevron in blue.',
  },
  {
    path: 'images/book_detail_less.png',
    // Same box, colour and type size as the collapsed picture, with the chevron turned up. Both
    // labels have two characters, so the text also starts at the same x in both states.
    draw: () => toggle(52, 20, '收起', true, colors.blue, 12),
    width: 52,
    height: 20,
    note: 'Detail summary toggle while expanded: “收起” with an up chevron in blue.',
  },
  {
    path: 'images/book_detail_favorited.png',
    vector: true,
    draw: detail.favorited,
    width: 24,
    height: 24,
    note: 'Detail favourite button while favourited: a filled gold star.',
  },
  {
    path: 'images/book_detail_unfavorited.png',
    vector: true,
    draw: detail.unfavorited,
    width: 24,
    height: 24,
    note: 'Detail favourite button while not favourited: a grey star outline.',
  },
  {
    path: 'images/book_detail_read.png',
    vector: true,
    draw: detail.read,
    width: 24,
    height: 24,
    note: 'Detail read button icon: a white open book, for the blue bar.',
  },
  {
    path: 'images/return_book.png',
    vector: true,
    draw: shelfActions.returnBook,
    width: 24,
    height: 24,
    note: 'Shelf return button: a book with a curved return arrow in blue.',
  },
  {
    path: 'images/shelf_delete_normal.png',
    vector: true,
    draw: shelfActions.removeFavorite,
    width: 24,
    height: 24,
    note: 'Favourites remove button: a star with a minus badge in grey.',
  },
  {
    path: 'images/activity_info_bg.png',
    draw: activityBackground,
    width: 375,
    height: 150,
    note: 'Campaign page banner background: deep blue with gold rays and a city skyline.',
  },
  {
    path: 'images/activity_info_icon.png',
    draw: activityIcon,
    width: 72,
    height: 72,
    note: 'Campaign emblem on the banner: a gold seal with “悦Q9”.',
  },
  {
    path: 'assets/images/barcode.jpg',
    // The size passed here has to equal the entry's width and height. `qrPicture` derives its
    // module width from this number and `pixelRatio`, so showing the file at another pixel size
    // would blur the edges between modules. The JPEG quality is the highest in the list, because
    // compression noise gathers at just such hard black and white edges.
    draw: () => qrPicture(120),
    width: 120,
    height: 120,
    quality: 92,
    note: 'QR code of the library’s public account page (our own address), black on white.',
  },
  {
    path: 'images/activity_info_more.png',
    // Four characters here against two in the expanded picture. Each label is centred for itself,
    // so the text starts at about 15.8 here and 28.8 there while the outer box stays the same.
    draw: () => toggle(96, 24, '展开全部', false, colors.goldDeep, 13),
    width: 96,
    height: 24,
    note: 'Campaign introduction bar while collapsed: “展开全部” with a down chevron.',
  },
  {
    path: 'images/activity_info_less.png',
    draw: () => toggle(96, 24, '收起', true, colors.goldDeep, 13),
    width: 96,
    height: 24,
    note: 'Campaign introduction bar while expanded: “收起” with an up chevron.',
  },
  {
    path: 'images/activity_info_books.png',
    draw: activityBooks,
    width: 180,
    height: 40,
    note: 'Campaign book list heading: “推荐书目” between gold ornaments.',
  },
  {
    path: 'images/share.png',
    vector: true,
    draw: appBar.share,
    width: 24,
    height: 24,
    note: 'Poster share button: a white share arrow out of a tray, for the blue bar.',
  },
  {
    path: 'images/user_default_icon.png',
    draw: defaultAvatar,
    width: 120,
    height: 120,
    note: 'Default avatar: a light blue circle with a white reader silhouette.',
  },
  {
    path: 'images/logo_blue.png',
    draw: logoBlue,
    width: 120,
    height: 32,
    note: 'Blue wordmark on the poster: the app mark and “岫苑数字阅读”.',
  },
  {
    path: 'images/share_wechat.png',
    vector: true,
    draw: shareTargets.chat,
    width: 48,
    height: 48,
    note: 'Share target “微信”: a green disc with a white chat bubble.',
  },
  {
    path: 'images/share_wefriend.png',
    vector: true,
    draw: shareTargets.moments,
    width: 48,
    height: 48,
    note: 'Share target “朋友圈”: a teal disc with a white ring of friends.',
  },
  {
    path: 'images/member_icon_bg.png',
    draw: memberHeader,
    width: 375,
    height: (375 * 272) / 563,
    note: 'Member page header: blue gradient with soft book-page waves.',
  },
  {
    path: 'images/enter_white.png',
    vector: true,
    draw: () => chevron(16, colors.white, 2.6),
    width: 16,
    height: 16,
    note: 'White right chevron at the end of the member profile row.',
  },
  {
    path: 'images/member_card_bg.png',
    draw: memberCard,
    width: 375,
    height: (375 * 180) / 513,
    note: 'Member card face: a deep blue card with a gold edge and a faint pattern.',
  },
  {
    path: 'images/logo_duzhe.png',
    draw: logoReader,
    width: 160,
    height: 96,
    note: 'Member card mark: “读者卡” under the app mark, in white and gold.',
  },
  {
    path: 'images/setting_detail.png',
    vector: true,
    // The grey is written out here and is not taken from `colors`, so a change to the theme's
    // greys leaves this chevron as it is.
    draw: () => chevron(16, '#B0B0B0', 2.4),
    width: 16,
    height: 16,
    note: 'Grey right chevron at the end of menu and settings rows.',
  },
  {
    path: 'images/member_activity_info.png',
    vector: true,
    draw: menu.activity,
    width: 24,
    height: 24,
    note: 'Menu icon “活动主页”: a blue flag.',
  },
  {
    path: 'images/member_setting.png',
    vector: true,
    draw: menu.setting,
    width: 24,
    height: 24,
    note: 'Menu icon “设置”: a blue gear.',
  },
  {
    path: 'images/member_jf.png',
    vector: true,
    draw: menu.credits,
    width: 24,
    height: 24,
    note: 'Menu icon “积分商城”: a blue gift box.',
  },
  {
    path: 'images/guide1.png',
    draw: guide1,
    width: 375,
    height: 700,
    note: 'Help page 1: finding books — the catalogue, the search and a book’s page.',
  },
  {
    path: 'images/guide2.png',
    draw: guide2,
    width: 375,
    height: 700,
    note: 'Help page 2: borrowing and reading — sign in, “阅读”, up to 10 books.',
  },
  {
    path: 'images/guide3.png',
    draw: guide3,
    width: 375,
    height: 700,
    note: 'Help page 3: the shelf and the campaign — return, favourites, credits.',
  },
];
/** An icon of the installed web app, written into public/ at its pixel size. */
export interface WebAppIconSpec {
  /** Path under public/, and so under the build's root. */
  path: string;
  /** Width and height in pixels. */
  size: number;
  draw: () => string;
}

/** The web app manifest's icons (the sizes browsers ask for, one maskable) and the home-screen icon. */
export const webAppIcons: WebAppIconSpec[] = [
  { path: 'icons/icon-192.png', size: 192, draw: appIcon },
  { path: 'icons/icon-512.png', size: 512, draw: appIcon },
  { path: 'icons/maskable-512.png', size: 512, draw: maskableIcon },
  { path: 'icons/apple-touch-icon.png', size: 180, draw: homeScreenIcon },
];

/** Pixel size of a rendered file: the logical size at the device pixel ratio, rounded. */
export function pixelSize(spec: Pick<PictureSpec, 'width' | 'height'>): { width: number; height: number } {
  // Both sides are rounded separately because a raster file needs whole pixels, while the logical
  // height may be a fraction. At a ratio of 3 the login header's 212.5 becomes 637.5 and is
  // rounded up to 638, and the member card's 131.58 becomes 394.74 and then 395. The aspect ratio
  // of the file can therefore be off by a fraction of a pixel.
  return { width: Math.round(spec.width * pixelRatio), height: Math.round(spec.height * pixelRatio) };
}
