// Every picture the module names, keyed by its exact asset name. We have no picture
// files: each name is drawn, as a glyph of the icon set or as an illustration of ours,
// once per asset folder ("images" for light, "images_black" for dark), so the folder rule
// of the image view still decides what a user sees. The table and its drawings load in a
// chunk of their own as the module starts (asset-pictures.ts), not in the first one.
import {
  AudioLines,
  Inbox,
  Baby,
  Fingerprint,
  LockKeyhole,
  BookOpen,
  MonitorPlay,
  ThumbsDown,
  ThumbsUp,
  MonitorOff,
  RefreshCw,
  Tv,
  Camera,
  Gauge,
  Menu,
  Minus,
  Settings,
  BatteryFull,
  CircleQuestionMark,
  Bell,
  Cake,
  CircleDot,
  MapPin,
  Smartphone,
  LayoutGrid,
  MessageCircle,
  ArrowUpDown,
  ArrowLeftRight,
  BookmarkMinus,
  BookmarkPlus,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  ChevronsUpDown,
  CircleAlert,
  CircleArrowUp,
  CircleCheck,
  CircleEllipsis,
  CirclePlus,
  CircleMinus,
  CirclePause,
  CirclePlay,
  CircleX,
  Clapperboard,
  Combine,
  Copy,
  Download,
  Ellipsis,
  EllipsisVertical,
  Eye,
  EyeOff,
  FileText,
  Folder,
  FolderInput,
  FolderOpen,
  FolderPlus,
  HardDrive,
  Heart,
  House,
  Image,
  ImageMinus,
  ImagePlus,
  Images,
  Info,
  Keyboard,
  ListChecks,
  ListTodo,
  LoaderCircle,
  Music,
  PenLine,
  Plus,
  RotateCcw,
  RotateCw,
  Power,
  Search,
  Cast,
  Send,
  Share2,
  Star,
  Trash2,
  User,
  Users,
  Usb,
  UserX,
  Video,
  X,
  type LucideIcon,
  Pause,
  Play,
  ScanLine,
  Volume2,
  VolumeX,
  SkipBack,
  SkipForward,
  Lock,
  LockOpen,
  Sun,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type { KQAssetEntry, KQAssetFolder } from './asset-pictures';
import { glyph, START_PICTURES } from './start-pictures';

/** The two palettes of the illustrations. */
const INK = {
  images: { line: '#C3CAD9', fill: '#EEF1F5', accent: '#3482FF' },
  images_black: { line: '#5A6070', fill: '#1F2229', accent: '#3482FF' },
} as const;

/** An empty tray: nothing to show. */
function emptyTray(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 100 64" width="100%" height="100%" aria-hidden="true">
      <ellipse cx="50" cy="57" rx="34" ry="4" fill={ink.fill} />
      <path d="M24 30 L34 14 H66 L76 30 V50 H24 Z" fill={ink.fill} stroke={ink.line} strokeWidth="2" />
      <path d="M24 30 H40 L44 36 H56 L60 30 H76" fill="none" stroke={ink.line} strokeWidth="2" />
      <circle cx="50" cy="8" r="2" fill={ink.accent} />
    </svg>
  );
}

/** A folder with nothing in it. */
function emptyFolder(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 100 64" width="100%" height="100%" aria-hidden="true">
      <ellipse cx="50" cy="58" rx="34" ry="4" fill={ink.fill} />
      <path d="M26 14 H44 L49 20 H74 V52 H26 Z" fill={ink.fill} stroke={ink.line} strokeWidth="2" />
      <path d="M26 26 H74" stroke={ink.line} strokeWidth="2" />
      <path d="M44 40 H56" stroke={ink.accent} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A photo frame with nothing in it. */
function emptyAlbum(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 100 64" width="100%" height="100%" aria-hidden="true">
      <ellipse cx="50" cy="58" rx="34" ry="4" fill={ink.fill} />
      <rect x="28" y="10" width="44" height="42" rx="4" fill={ink.fill} stroke={ink.line} strokeWidth="2" />
      <path d="M32 46 L44 32 L52 40 L58 34 L68 46 Z" fill={ink.line} />
      <circle cx="60" cy="22" r="4" fill={ink.accent} />
    </svg>
  );
}

/** A chosen-album card's cover while its album has none: a frame with a picture, or a play mark for videos. */
function albumCardCover(video: boolean): (folder: KQAssetFolder) => ReactNode {
  return (folder) => {
    const ink = INK[folder];
    return (
      <svg viewBox="0 0 366 184" width="100%" height="100%" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
        <rect x="0" y="0" width="366" height="184" fill={ink.fill} />
        <rect x="148" y="58" width="70" height="56" rx="8" fill="none" stroke={ink.line} strokeWidth="3" />
        {video ? (
          <path d="M175 74 L197 86 L175 98 Z" fill={ink.accent} />
        ) : (
          <>
            <path d="M154 106 L172 84 L184 96 L194 88 L212 106 Z" fill={ink.line} />
            <circle cx="200" cy="72" r="5" fill={ink.accent} />
          </>
        )}
      </svg>
    );
  };
}

/** A file-kind tile: a page with a folded corner, labelled with the kind in its colour. */
function fileTile(label: string, colour: string): (folder: KQAssetFolder) => ReactNode {
  return function tile(folder) {
    const ink = INK[folder];
    const size = label.length > 3 ? 11 : 14;
    return (
      <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true">
        <path d="M10 4 H30 L40 14 V44 H10 Z" fill={ink.fill} stroke={colour} strokeWidth="2" strokeLinejoin="round" />
        <path d="M30 4 V14 H40" fill="none" stroke={colour} strokeWidth="2" strokeLinejoin="round" />
        <text x="25" y="34" textAnchor="middle" fontSize={size} fontWeight="700" fontFamily="sans-serif" fill={colour}>
          {label}
        </text>
      </svg>
    );
  };
}

/** A folder, with a share mark for a shared one. */
type FolderBadge = 'none' | 'share' | 'system';

/** A folder tile; a shared folder carries a dot, a system folder a cog. */
function folderTile(badge: FolderBadge): (folder: KQAssetFolder) => ReactNode {
  return function tile(folder) {
    const ink = INK[folder];
    return (
      <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true">
        <path d="M4 10 H18 L22 15 H44 V40 H4 Z" fill={folder === 'images' ? '#FFC53D' : '#D4A12E'} />
        <path d="M4 18 H44 V40 H4 Z" fill={folder === 'images' ? '#FFD666' : '#E0B03C'} />
        {badge === 'share' ? <circle cx="36" cy="33" r="6" fill={ink.accent} /> : null}
        {badge === 'system' ? (
          <g>
            <circle cx="36" cy="33" r="7" fill={ink.accent} />
            <circle cx="36" cy="33" r="4.2" fill="none" stroke="#FFFFFF" strokeWidth="2" strokeDasharray="2.2 1.1" />
            <circle cx="36" cy="33" r="1.6" fill="#FFFFFF" />
          </g>
        ) : null}
      </svg>
    );
  };
}

/** The tile of one of the files tab's spaces: a rounded square with the space's mark. */
function spaceTile(mark: 'lock' | 'people', colour: string): (folder: KQAssetFolder) => ReactNode {
  return function tile(folder) {
    const fill = folder === 'images' ? colour : `${colour}CC`;
    return (
      <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true">
        <rect x="4" y="6" width="40" height="36" rx="9" fill={fill} />
        {mark === 'lock' ? (
          <g fill="none" stroke="#FFFFFF" strokeWidth="2.6" strokeLinejoin="round">
            <path d="M18 22 V18 a6 6 0 0 1 12 0 V22" />
            <rect x="15" y="22" width="18" height="13" rx="2.5" fill="#FFFFFF" />
            <circle cx="24" cy="28.5" r="1.8" fill={fill} stroke="none" />
          </g>
        ) : (
          <g fill="#FFFFFF">
            <circle cx="19" cy="19" r="4.5" />
            <path d="M10 34 a9 8 0 0 1 18 0 Z" />
            <circle cx="30" cy="20" r="3.8" opacity="0.8" />
            <path d="M26 34 a8 7 0 0 1 13 -2 V34 Z" opacity="0.8" />
          </g>
        )}
      </svg>
    );
  };
}

/** A storage box with a warning mark: the device cannot be used as it is. */
function storageAlert(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 100 64" width="100%" height="100%" aria-hidden="true">
      <ellipse cx="50" cy="58" rx="30" ry="4" fill={ink.fill} />
      <rect x="30" y="8" width="40" height="46" rx="6" fill={ink.fill} stroke={ink.line} strokeWidth="2" />
      <line x1="38" y1="20" x2="62" y2="20" stroke={ink.line} strokeWidth="2" />
      <line x1="38" y1="28" x2="62" y2="28" stroke={ink.line} strokeWidth="2" />
      <circle cx="66" cy="44" r="11" fill="#F5A623" />
      <line x1="66" y1="38" x2="66" y2="46" stroke="#FFFFFF" strokeWidth="2.5" strokeLinecap="round" />
      <circle cx="66" cy="50" r="1.5" fill="#FFFFFF" />
    </svg>
  );
}

/** The device box, with a state mark: none, a tick (started again) or a cross (failed). */
function deviceBox(mark: 'none' | 'done' | 'failed'): (folder: KQAssetFolder) => ReactNode {
  return function box(folder) {
    const ink = INK[folder];
    return (
      <svg viewBox="0 0 120 78" width="100%" height="100%" aria-hidden="true">
        <ellipse cx="60" cy="72" rx="36" ry="4" fill={ink.fill} />
        <rect x="36" y="6" width="48" height="62" rx="8" fill={ink.fill} stroke={ink.line} strokeWidth="2" />
        <path d="M46 22 H74 M46 32 H74" stroke={ink.line} strokeWidth="2" strokeLinecap="round" />
        <circle cx="60" cy="54" r="3" fill={ink.accent} />
        {mark === 'done' ? (
          <g>
            <circle cx="84" cy="56" r="13" fill="#2BA471" />
            <path d="M78 56 L83 61 L91 51" fill="none" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" />
          </g>
        ) : null}
        {mark === 'failed' ? (
          <g>
            <circle cx="84" cy="56" r="13" fill="#F30018" />
            <path d="M79 51 L89 61 M89 51 L79 61" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" />
          </g>
        ) : null}
      </svg>
    );
  };
}

/** The grip lines of the fast-scroll thumb. */
function scrollGrip(folder: KQAssetFolder): ReactNode {
  const colour = folder === 'images' ? '#8C8C8C' : '#D9D9D9';
  return (
    <svg viewBox="0 0 7 12" width="100%" height="100%" aria-hidden="true">
      <path d="M1 1 L1 11 M3.5 1 L3.5 11 M6 1 L6 11" stroke={colour} strokeWidth="1" />
    </svg>
  );
}

/** A picture that could not be shown: a frame with a broken corner. */
function brokenPicture(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 100 64" width="100%" height="100%" aria-hidden="true">
      <rect x="30" y="10" width="40" height="44" rx="4" fill={ink.fill} stroke={ink.line} strokeWidth="2" />
      <path d="M34 48 L44 36 L50 42 L56 36 L66 48 Z" fill={ink.line} />
      <path d="M60 10 L52 24 L62 30" fill="none" stroke="#F30018" strokeWidth="2" />
    </svg>
  );
}

/** The tiles of the file kinds, by their list and grid picture names. */
const FILE_TILES: { readonly [name: string]: readonly [string, string] } = {
  'KQ_csv.png': ['CSV', '#2BA471'],
  'KQ_list_csv.png': ['CSV', '#2BA471'],
  'KQ_grid_apk.png': ['APK', '#52C41A'],
  'KQ_list_apk.png': ['APK', '#52C41A'],
  'KQ_grid_torrent.png': ['BT', '#1677FF'],
  'KQ_list_torrent.png': ['BT', '#1677FF'],
  'KQ_list_AZW3.png': ['AZW3', '#8C5CD8'],
  'KQ_list_azw3_list.png': ['AZW3', '#8C5CD8'],
  'KQ_list_EPUB.png': ['EPUB', '#8C5CD8'],
  'KQ_list_epub_list.png': ['EPUB', '#8C5CD8'],
  'KQ_list_MOBI.png': ['MOBI', '#8C5CD8'],
  'KQ_list_mobi_list.png': ['MOBI', '#8C5CD8'],
  'KQ_list_key.png': ['KEY', '#1677FF'],
  'KQ_list_key_list.png': ['KEY', '#1677FF'],
  'KQ_list_number.png': ['NUM', '#2BA471'],
  'KQ_list_number_list.png': ['NUM', '#2BA471'],
  'KQ_list_pages.png': ['PAGES', '#FA8C16'],
  'KQ_list_pages_list.png': ['PAGES', '#FA8C16'],
  'KQ_list_pdf.png': ['PDF', '#F5222D'],
  'KQ_缩略图-1.png': ['PDF', '#F5222D'],
  'KQ_list_word.png': ['DOC', '#1677FF'],
  'KQ_缩略图-3.png': ['DOC', '#1677FF'],
  'KQ_list_ppt.png': ['PPT', '#FA541C'],
  'KQ_缩略图.png': ['PPT', '#FA541C'],
  'KQ_list_xls.png': ['XLS', '#2BA471'],
  'KQ_缩略图-2.png': ['XLS', '#2BA471'],
  'KQ_list_u.png': ['TXT', '#595959'],
  'KQ_缩略图-8.png': ['TXT', '#595959'],
  'KQ_list_pic.png': ['IMG', '#13C2C2'],
  'KQ_缩略图-5.png': ['IMG', '#13C2C2'],
  'KQ_list_video.png': ['VID', '#722ED1'],
  'KQ_缩略图-6.png': ['VID', '#722ED1'],
  'KQ_list_music.png': ['MUS', '#EB2F96'],
  'KQ_缩略图-12.png': ['MUS', '#EB2F96'],
  'KQ_list_zip.png': ['ZIP', '#D48806'],
  'KQ_缩略图-未加载.png': ['ZIP', '#D48806'],
  'KQ_list_unknown.png': ['?', '#8C8C8C'],
  'KQ_缩略图-9.png': ['?', '#8C8C8C'],
};

// The setting rows, switches, pop-up menu and bottom menu bar: each bottom-bar action has an
// active glyph and a greyed one for a button the selection does not allow.
/** A speed button's picture: its factor in white on the dark bar. */
function speedLabel(text: string): (folder: KQAssetFolder) => ReactNode {
  function SpeedLabel({ ink }: { ink: string }) {
    return (
      <svg viewBox="0 0 40 40" width="100%" height="100%" aria-hidden>
        <rect x="7" y="11" width="26" height="18" rx="4" fill="none" stroke={ink} strokeWidth="2" />
        <text x="20" y="24.5" textAnchor="middle" fontSize="12" fontWeight="600" fill={ink}>
          {text}
        </text>
      </svg>
    );
  }
  return (folder) => <SpeedLabel ink={folder === 'images' ? '#FFFFFF' : '#F2F2F2'} />;
}

const BAR_ACTIVE = ['#1F1F1F', '#F2F2F2'] as const;
const BAR_INACTIVE = ['#B8B8B8', '#5C5C5C'] as const;

/** The active and inactive glyphs of one bottom-bar action. */
function barIcons(active: string, inactive: string, icon: LucideIcon): { [name: string]: KQAssetEntry } {
  return {
    [active]: glyph(icon, ...BAR_ACTIVE, 0.9),
    [inactive]: glyph(icon, ...BAR_INACTIVE, 0.9),
  };
}

/** The picture switch: a rounded track with its knob at one end. */
function switchPicture(on: boolean): (folder: KQAssetFolder) => ReactNode {
  return function picture(folder) {
    const track = on ? '#3482FF' : folder === 'images' ? '#E6E6E6' : '#333333';
    return (
      <svg viewBox="0 0 52 30" width="100%" height="100%" aria-hidden="true">
        <rect x="1" y="1" width="50" height="28" rx="14" fill={track} />
        <circle cx={on ? 37 : 15} cy="15" r="11" fill={folder === 'images' ? '#FFFFFF' : '#F0F0F0'} />
      </svg>
    );
  };
}

/** The filled heart of a favourite: the same when its button is inactive. */
function filledHeart(folder: KQAssetFolder): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M12 21 C5 16 2 12.5 2 8.5 A5 5 0 0 1 12 6 A5 5 0 0 1 22 8.5 C22 12.5 19 16 12 21 Z"
        fill={folder === 'images' ? '#F30018' : '#FF4D5E'}
      />
    </svg>
  );
}

const CONTROL_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  'KQ_二级箭头_黑色.png': glyph(ChevronRight, '#B4B9C6', '#6B7080'),
  // The scan page draws over the camera picture: white, a touch softer in the dark.
  'ic_标题栏_箭头_左_白色.png': glyph(ChevronLeft, '#FFFFFF', '#F2F2F2'),
  'KQ_qrcode_xiance.png': glyph(Images, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_switch_open_blue.png': { kind: 'drawing', draw: switchPicture(true) },
  'KQ_switch_close.png': { kind: 'drawing', draw: switchPicture(false) },
  'KQ_列表控件小图标.png': glyph(Check, '#1F1F1F', '#F2F2F2'),
  'KQ_断点保护电源.png': glyph(BatteryFull, '#05C575', '#2DD68E', 0.5),
  'KQ_收藏爱心.png': { kind: 'drawing', draw: filledHeart },
  ...barIcons('KQ_底部按钮_下载.png', 'KQ_底部按钮_下载_禁用.png', Download),
  ...barIcons('KQ_底部按钮_移动.png', 'KQ_底部按钮_移动_禁用.png', FolderInput),
  ...barIcons('KQ_底部按钮_删除.png', 'KQ_底部按钮_删除_禁用.png', Trash2),
  ...barIcons('KQ_底部按钮_发送.png', 'KQ_底部按钮_发送_禁用.png', Send),
  ...barIcons('KQ_底部按钮_更多.png', 'KQ_底部按钮_更多_禁用.png', Ellipsis),
  ...barIcons('KQ_底部按钮_收藏.png', 'KQ_底部按钮_收藏_禁用.png', Heart),
  'KQ_底部按钮_查看详情.png': glyph(Info, ...BAR_ACTIVE, 0.9),
  ...barIcons('KQ_底部按钮_还原.png', 'KQ_底部按钮_还原_禁用.png', RotateCcw),
  ...barIcons('KQ_底部按钮_重命名.png', 'KQ_底部按钮_重命名_禁用.png', PenLine),
  ...barIcons('KQ_底部按钮_更改封面.png', 'KQ_底部按钮_更改封面_禁用.png', ImagePlus),
  ...barIcons('KQ_底部按钮_添加到常用.png', 'KQ_底部按钮_添加到常用_禁用.png', BookmarkPlus),
  ...barIcons('KQ_底部按钮_删除相册.png', 'KQ_底部按钮_删除相册_禁用.png', ImageMinus),
  'KQ_底部按钮_相册更多.png': glyph(CircleEllipsis, ...BAR_ACTIVE, 0.9),
  ...barIcons('KQ_底部按钮_移除常用.png', 'KQ_底部按钮_移除常用_禁用.png', BookmarkMinus),
  ...barIcons('KQ_底部按钮_合并.png', 'KQ_底部按钮_合并_禁用.png', Combine),
  ...barIcons('KQ_底部按钮_忽略此人.png', 'KQ_底部按钮_忽略此人_禁用.png', UserX),
};

// The disk set-up, formatting and its result pages.
const RED = ['#F30018', '#FF4D5E'] as const;
const DISK_SETUP_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  'KQ_红色_感叹号.png': glyph(CircleAlert, ...RED, 0.9),
  'KQ_感叹号.png': glyph(CircleAlert, ...RED, 0.9),
  'KQ_感叹号_橙色.png': glyph(CircleAlert, '#FF8D1A', '#FFA040', 0.9),
  'KQ_二级箭头_红色.png': glyph(ChevronRight, ...RED),
};

// Disk management: a pool or a disk in the device's two bays, each bay empty, in use,
// missing (a dashed outline), broken (red, crossed) or newly found (green, with a plus);
// and the ends of an expansion.
type BayLook = 'empty' | 'normal' | 'miss' | 'bad' | 'new';

function bay(x: number, look: BayLook, folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  const slot = <rect x={x} y="20" width="34" height="48" rx="5" fill={ink.fill} stroke={ink.line} strokeWidth="1.5" />;
  if (look === 'empty') return slot;
  if (look === 'miss')
    return (
      <g>
        {slot}
        <rect x={x + 4} y="24" width="26" height="40" rx="4" fill="none" stroke={ink.line} strokeDasharray="4 3" />
      </g>
    );
  const colour = look === 'bad' ? '#F30018' : look === 'new' ? '#2BA471' : ink.accent;
  return (
    <g>
      {slot}
      <rect
        x={x + 4}
        y="24"
        width="26"
        height="40"
        rx="4"
        fill={colour}
        fillOpacity="0.18"
        stroke={colour}
        strokeWidth="2"
      />
      <path
        d={`M${x + 10} 34 H${x + 24} M${x + 10} 41 H${x + 24}`}
        stroke={colour}
        strokeWidth="2"
        strokeLinecap="round"
      />
      {look === 'bad' ? (
        <path d={`M${x + 11} 48 L${x + 23} 60 M${x + 23} 48 L${x + 11} 60`} stroke={colour} strokeWidth="2.5" />
      ) : null}
      {look === 'new' ? (
        <path
          d={`M${x + 17} 48 V60 M${x + 11} 54 H${x + 23}`}
          stroke={colour}
          strokeWidth="2.5"
          strokeLinecap="round"
        />
      ) : null}
      {look === 'normal' ? <circle cx={x + 17} cy="56" r="3" fill={colour} /> : null}
    </g>
  );
}

function diskBays(left: BayLook, right: BayLook): (folder: KQAssetFolder) => ReactNode {
  return function picture(folder) {
    const ink = INK[folder];
    return (
      <svg viewBox="0 0 100 80" width="100%" height="100%" aria-hidden="true">
        <rect x="6" y="10" width="88" height="66" rx="10" fill="none" stroke={ink.line} strokeWidth="2" />
        {bay(12, left, folder)}
        {bay(54, right, folder)}
      </svg>
    );
  };
}

const DISK_BAY_PICTURES: { readonly [name: string]: [BayLook, BayLook] } = {
  'KQ_磁盘管理_均正常.png': ['normal', 'normal'],
  'KQ_磁盘管理_均已损坏.png': ['bad', 'bad'],
  'KQ_磁盘管理_均已脱落.png': ['miss', 'miss'],
  'KQ_磁盘管理_左脱右正常.png': ['miss', 'normal'],
  'KQ_磁盘管理_右脱左正常.png': ['normal', 'miss'],
  'KQ_磁盘管理_左已损坏.png': ['bad', 'empty'],
  'KQ_磁盘管理_右已损坏.png': ['empty', 'bad'],
  'KQ_磁盘管理_左脱.png': ['miss', 'empty'],
  'KQ_磁盘管理_右脱.png': ['empty', 'miss'],
  'KQ_磁盘管理_左正常.png': ['normal', 'empty'],
  'KQ_磁盘管理_右正常.png': ['empty', 'normal'],
  'KQ_磁盘管理_左新增.png': ['new', 'empty'],
  'KQ_磁盘管理_右新增.png': ['empty', 'new'],
};

const DISK_MANAGEMENT_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  ...Object.fromEntries(
    Object.entries(DISK_BAY_PICTURES).map(([name, [left, right]]) => [
      name,
      { kind: 'drawing', draw: diskBays(left, right) } satisfies KQAssetEntry,
    ]),
  ),
  'KQ_磁盘管理_扩容失败.png': { kind: 'drawing', draw: deviceBox('failed') },
  'KQ_磁盘管理_扩容完成.png': { kind: 'drawing', draw: deviceBox('done') },
  'KQ_Corvel图标.png': { kind: 'drawing', draw: deviceBox('none') },
  'KQ_磁盘修复_异常.png': { kind: 'drawing', draw: deviceBox('failed') },
  'KQ_进入二级_灰.png': glyph(ChevronRight, '#B4B9C6', '#6B7080', 0.8),
};

// The health check: the result of each health, and the checked disk in its bay, healthy or
// broken.
const HEALTH_CHECK_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  'KQ_配置硬盘_成功.png': glyph(CircleCheck, '#2BA471', '#3CC488', 0.9),
  'KQ_配置硬盘_失败.png': glyph(CircleX, ...RED, 0.9),
  'KQ_健康检测_需关注.png': glyph(CircleAlert, '#F5A623', '#FFB84D', 0.9),
  'KQ_硬盘_左_健康.png': { kind: 'drawing', draw: diskBays('normal', 'empty') },
  'KQ_硬盘_左_损坏.png': { kind: 'drawing', draw: diskBays('bad', 'empty') },
  'KQ_硬盘_右_健康.png': { kind: 'drawing', draw: diskBays('empty', 'normal') },
  'KQ_硬盘_右_损坏.png': { kind: 'drawing', draw: diskBays('empty', 'bad') },
};

// Adding a device: the search, the connect guide's two steps and the binding.

/** The device with the rings of a search spreading from it. */
function searchingDevice(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 160 160" width="100%" height="100%" aria-hidden="true">
      <circle cx="80" cy="80" r="74" fill="none" stroke={ink.accent} strokeOpacity="0.15" strokeWidth="2" />
      <circle cx="80" cy="80" r="56" fill="none" stroke={ink.accent} strokeOpacity="0.3" strokeWidth="2" />
      <circle cx="80" cy="80" r="38" fill={ink.fill} stroke={ink.accent} strokeOpacity="0.5" strokeWidth="2" />
      <rect x="66" y="58" width="28" height="44" rx="5" fill="#FFFFFF" stroke={ink.line} strokeWidth="2" />
      <path d="M72 68 H88 M72 75 H88" stroke={ink.line} strokeWidth="2" strokeLinecap="round" />
      <circle cx="80" cy="92" r="2.5" fill={ink.accent} />
    </svg>
  );
}

/** The device's back: the power key held with a finger, the light breathing orange. */
function guideReset(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 300 300" width="100%" height="100%" aria-hidden="true">
      <ellipse cx="150" cy="262" rx="90" ry="8" fill={ink.fill} />
      <rect x="95" y="50" width="110" height="205" rx="16" fill={ink.fill} stroke={ink.line} strokeWidth="3" />
      <path d="M115 80 H185 M115 96 H185 M115 112 H185" stroke={ink.line} strokeWidth="3" strokeLinecap="round" />
      <rect x="128" y="200" width="44" height="14" rx="7" fill="#FFFFFF" stroke={ink.line} strokeWidth="2" />
      <text x="150" y="232" textAnchor="middle" fontSize="12" fill={ink.line}>
        POWER
      </text>
      <circle cx="150" cy="160" r="9" fill="#FF8A1F" />
      <circle cx="150" cy="160" r="16" fill="none" stroke="#FF8A1F" strokeOpacity="0.4" strokeWidth="3" />
      <path
        d="M205 196 C220 190 238 196 244 210 L256 240 C260 252 252 262 240 262 H214 C204 262 196 256 192 246 L178 212 C174 202 184 194 194 200 Z"
        fill="#FFFFFF"
        stroke={ink.accent}
        strokeWidth="3"
      />
    </svg>
  );
}

/** The device wired to the router's LAN port. */
function guideWiring(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 300 300" width="100%" height="100%" aria-hidden="true">
      <ellipse cx="150" cy="250" rx="120" ry="8" fill={ink.fill} />
      <rect x="40" y="110" width="80" height="136" rx="12" fill={ink.fill} stroke={ink.line} strokeWidth="3" />
      <path d="M56 132 H104 M56 146 H104" stroke={ink.line} strokeWidth="3" strokeLinecap="round" />
      <rect x="72" y="214" width="16" height="12" rx="2" fill={ink.accent} />
      <rect x="170" y="176" width="100" height="70" rx="10" fill={ink.fill} stroke={ink.line} strokeWidth="3" />
      <path d="M196 176 L186 130 M244 176 L254 130" stroke={ink.line} strokeWidth="3" strokeLinecap="round" />
      <rect x="186" y="214" width="14" height="12" rx="2" fill={ink.line} />
      <rect x="210" y="214" width="14" height="12" rx="2" fill={ink.accent} />
      <rect x="234" y="214" width="14" height="12" rx="2" fill={ink.line} />
      <text x="217" y="206" textAnchor="middle" fontSize="11" fill={ink.line}>
        LAN
      </text>
      <path d="M80 226 C80 280 217 280 217 226" fill="none" stroke={ink.accent} strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

/** The tall device the binding shows. */
function bindingDevice(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 60 120" width="100%" height="100%" aria-hidden="true">
      <rect x="4" y="4" width="52" height="112" rx="10" fill={ink.fill} stroke={ink.line} strokeWidth="3" />
      <path d="M16 24 H44 M16 36 H44" stroke={ink.line} strokeWidth="3" strokeLinecap="round" />
      <circle cx="30" cy="96" r="4" fill={ink.accent} />
    </svg>
  );
}

/** The phone beside the device during a binding. */
function bindingPhone(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  return (
    <svg viewBox="0 0 70 70" width="100%" height="100%" aria-hidden="true">
      <circle cx="35" cy="35" r="33" fill={ink.accent} />
      <rect x="24" y="14" width="22" height="40" rx="4" fill={folder === 'images' ? '#FFFFFF' : ink.fill} />
      <circle cx="35" cy="48" r="2" fill={ink.accent} />
      <path d="M50 22 A12 12 0 0 1 50 40 M55 16 A20 20 0 0 1 55 46" fill="none" stroke="#FFFFFF" strokeWidth="2" />
    </svg>
  );
}

const ADD_DEVICE_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  'KQ_取消.png': glyph(X, '#000000', '#FFFFFF'),
  'KQ_搜索设备_图标.png': { kind: 'drawing', draw: searchingDevice },
  'KQ_连接设备_失败.png': { kind: 'drawing', draw: deviceBox('failed') },
  'KQ_连接设备_成功.png': { kind: 'drawing', draw: deviceBox('done') },
  'KQ_连接引导_1.png': { kind: 'drawing', draw: guideReset },
  'KQ_连接引导_2.png': { kind: 'drawing', draw: guideWiring },
  'KQ_连接设备_图标1.png': { kind: 'drawing', draw: bindingDevice },
  'KQ_连接设备_图标2.png': { kind: 'drawing', draw: bindingPhone },
  'KQ_设置房间_箭头.png': glyph(ChevronDown, '#000000', '#FFFFFF', 0.8),
  // The home pop-ups' pictures of things shared with the user.
  'KQ_应用_影视.png': glyph(Clapperboard, '#3482FF', '#5C9BFF', 0.7),
  'KQ_通知图标_共享相册.png': glyph(Images, '#FF8A1F', '#FFA04D', 0.7),
  'KQ_通知中心_文件夹共享.png': glyph(FolderInput, '#2BA471', '#4CC08C', 0.7),
};

// The main frame's tab bar and the home page's bar and entries.
const TAB_SELECTED = ['#1F1F1F', '#F2F2F2'] as const;
const TAB_NORMAL = ['#A6A6A6', '#6B6B6B'] as const;

function tabIcons(selected: string, normal: string, icon: LucideIcon): { [name: string]: KQAssetEntry } {
  return { [selected]: glyph(icon, ...TAB_SELECTED, 0.85), [normal]: glyph(icon, ...TAB_NORMAL, 0.85) };
}

const HOME_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  ...tabIcons('KQ_TAB_首页_选中.png', 'KQ_TAB_首页_未选中.png', House),
  ...tabIcons('KQ_TAB_相册_选中.png', 'KQ_TAB_相册_未选中.png', Images),
  ...tabIcons('KQ_TAB_文件_选中.png', 'KQ_TAB_文件_未选中.png', Folder),
  ...tabIcons('KQ_TAB_影视_选中.png', 'KQ_TAB_影视_未选中.png', Clapperboard),
  ...tabIcons('KQ_TAB_我的_选中.png', 'KQ_TAB_我的_未选中.png', User),
  'KQ_通知中心.png': glyph(Bell, '#1F1F1F', '#F2F2F2', 0.55),
  'KQ_任务中心_入口.png': glyph(ListTodo, '#1F1F1F', '#F2F2F2', 0.55),
  'KQ_任务中心_入口_置灰.png': glyph(ListTodo, '#B8B8B8', '#5C5C5C'),
  'KQ_展开.png': glyph(ChevronDown, '#1F1F1F', '#F2F2F2'),
  'KQ_首页切换_添加设备.png': glyph(CirclePlus, '#3482FF', '#5C9BFF', 0.7),
  'KQ_图标_输入框_搜索.png': glyph(Search, '#999999', '#8C8C8C'),
  'KQ_列表控件小图标_右箭头.png': glyph(ChevronRight, '#B4B9C6', '#6B7080'),
  'KQ_暂无设备_点击提示.png': { kind: 'drawing', draw: deviceBox('none') },
};

/** The small play mark on a video's picture. */
function videoMark(folder: KQAssetFolder): ReactNode {
  return (
    <svg viewBox="0 0 10 10" width="100%" height="100%" aria-hidden="true">
      <circle cx="5" cy="5" r="5" fill={folder === 'images' ? 'rgba(0,0,0,0.45)' : 'rgba(0,0,0,0.6)'} />
      <path d="M4 3 L7.2 5 L4 7 Z" fill="#FFFFFF" />
    </svg>
  );
}

/** A shade from transparent to black at 50 %, towards the bottom or the top. */
function shade(towards: 'bottom' | 'top'): (folder: KQAssetFolder) => ReactNode {
  return function picture(folder) {
    const id = `kq-shade-${towards}`;
    return (
      <svg viewBox="0 0 10 10" width="100%" height="100%" preserveAspectRatio="none" aria-hidden="true">
        <defs>
          <linearGradient
            id={id}
            x1="0"
            y1={towards === 'bottom' ? '0' : '1'}
            x2="0"
            y2={towards === 'bottom' ? '1' : '0'}
          >
            <stop offset="0" stopColor="#000000" stopOpacity="0" />
            <stop offset="1" stopColor="#000000" stopOpacity={folder === 'images' ? 0.5 : 0.6} />
          </linearGradient>
        </defs>
        <rect width="10" height="10" fill={`url(#${id})`} />
      </svg>
    );
  };
}

// The file lists: selection marks, the video mark, the tile shades and the sheet's mode control.
const FILE_LIST_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  'KQ_视频_标记.png': { kind: 'drawing', draw: videoMark },
  'KQ_左下角阴影.png': { kind: 'drawing', draw: shade('bottom') },
  'KQ_上部阴影.png': { kind: 'drawing', draw: shade('top') },
  'KQ_列表控件上下.png': glyph(ChevronsUpDown, '#8C93B0', '#A3A9C2'),
  'KQ_location_icon.png': { kind: 'drawing', draw: locationButton },
  'KQ_location_blue_point.png': { kind: 'drawing', draw: locationPoint },
  // Album sharing: the title bar's more button, a member's right arrow and avatar, the chosen right.
  'KQ_保险箱_更多.png': glyph(Ellipsis, '#1F1F1F', '#F2F2F2'),
  // The safe box's unlock page: its lock.
  'KQ_保险箱_加密图标.png': glyph(LockKeyhole, '#3482FF', '#5C9BFF'),
  // The fingerprint unlock page: its logo and the icon that starts a check.
  'KQ_保险箱_使用指纹解锁.png': glyph(Fingerprint, '#3482FF', '#5C9BFF'),
  'KQ_保险箱_点击指纹.png': glyph(Fingerprint, '#3482FF', '#5C9BFF', 0.8),
  // The card beside the phone's own check while biometric unlock is turned on: running, failed.
  'KQ_保险箱_正在指纹解锁.png': glyph(Fingerprint, '#3482FF', '#5C9BFF'),
  'KQ_保险箱_指纹解锁失败.png': glyph(Fingerprint, '#F30018', '#FF4D5E'),
  'KQ_展开箭头.png': glyph(ChevronDown, '#8C93B0', '#A3A9C2'),
  'KQ_设置列表头像.png': { kind: 'drawing', draw: avatarPlaceholder('#C4C4C4') },
  'KQ_列表控件小图标_绿色.png': glyph(Check, '#3482FF', '#5C9BFF'),
};

/** The map's locate button: a round white (dark grey) button with a crosshair. */
function locationButton(folder: KQAssetFolder): ReactNode {
  const light = folder === 'images';
  return (
    <svg viewBox="0 0 60 60" width="100%" height="100%" aria-hidden="true">
      <circle cx="30" cy="30" r="26" fill={light ? '#FFFFFF' : '#2B2B2B'} stroke={light ? '#E3E5EC' : '#3A3A3A'} />
      <circle cx="30" cy="30" r="9" fill="none" stroke="#3482FF" strokeWidth="3" />
      <circle cx="30" cy="30" r="3.5" fill="#3482FF" />
      <path d="M30 13 V19 M30 41 V47 M13 30 H19 M41 30 H47" stroke="#3482FF" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/** The phone's position on the map: a blue dot in a white (dark grey) ring. */
function locationPoint(folder: KQAssetFolder): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="#3482FF" fillOpacity="0.2" />
      <circle cx="12" cy="12" r="7" fill={folder === 'images' ? '#FFFFFF' : '#2B2B2B'} />
      <circle cx="12" cy="12" r="5" fill="#3482FF" />
    </svg>
  );
}

/** A shade from black at 50 % in the top-right corner, fading towards the opposite one. */
function cornerShade(folder: KQAssetFolder): ReactNode {
  return (
    <svg viewBox="0 0 10 10" width="100%" height="100%" preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <radialGradient id="kq-shade-corner" cx="1" cy="0" r="0.75">
          <stop offset="0" stopColor="#000000" stopOpacity={folder === 'images' ? 0.5 : 0.6} />
          <stop offset="1" stopColor="#000000" stopOpacity="0" />
        </radialGradient>
      </defs>
      <rect width="10" height="10" fill="url(#kq-shade-corner)" />
    </svg>
  );
}

/** A round avatar's placeholder: a head and shoulders on a grey disc. */
function avatarPlaceholder(background: string): (folder: KQAssetFolder) => ReactNode {
  return function picture(folder) {
    return (
      <svg viewBox="0 0 26 26" width="100%" height="100%" aria-hidden="true">
        <circle cx="13" cy="13" r="13" fill={folder === 'images' ? background : '#4A4A4A'} />
        <circle cx="13" cy="10.5" r="4.5" fill="#FFFFFF" />
        <path d="M4.5 22.5 C6 16.5 20 16.5 21.5 22.5 Z" fill="#FFFFFF" />
      </svg>
    );
  };
}

/** A phone, the storage box and a screen joined by the continuity service's links. */
function devicesLinked(folder: KQAssetFolder): ReactNode {
  const ink = INK[folder];
  const light = folder === 'images';
  const body = light ? '#FFFFFF' : '#2A2E37';
  return (
    <svg viewBox="0 0 320 180" width="100%" height="100%" aria-hidden="true">
      <rect x="0" y="0" width="320" height="180" rx="16" fill={light ? '#EEF4FF' : '#161A22'} />
      <circle cx="160" cy="92" r="62" fill="none" stroke={ink.accent} strokeOpacity="0.18" strokeWidth="2" />
      <circle cx="160" cy="92" r="40" fill="none" stroke={ink.accent} strokeOpacity="0.3" strokeWidth="2" />
      <path d="M92 100 Q126 70 142 88" fill="none" stroke={ink.accent} strokeWidth="3" strokeDasharray="6 6" />
      <path d="M178 88 Q200 66 232 92" fill="none" stroke={ink.accent} strokeWidth="3" strokeDasharray="6 6" />
      <rect x="136" y="62" width="48" height="62" rx="8" fill={body} stroke={ink.line} strokeWidth="2" />
      <circle cx="160" cy="80" r="4" fill={ink.accent} />
      <rect x="146" y="94" width="28" height="4" rx="2" fill={ink.line} />
      <rect x="146" y="104" width="28" height="4" rx="2" fill={ink.line} />
      <rect x="58" y="84" width="34" height="58" rx="7" fill={body} stroke={ink.line} strokeWidth="2" />
      <rect x="64" y="92" width="22" height="38" rx="2" fill={ink.fill} />
      <rect x="226" y="78" width="62" height="42" rx="5" fill={body} stroke={ink.line} strokeWidth="2" />
      <rect x="232" y="84" width="50" height="30" rx="2" fill={ink.fill} />
      <rect x="247" y="122" width="20" height="4" rx="2" fill={ink.line} />
    </svg>
  );
}

/** A baby album's cover before it has one: a soft sky with a moon and clouds. */
function babyCover(folder: KQAssetFolder): ReactNode {
  const light = folder === 'images';
  return (
    <svg viewBox="0 0 390 317" width="100%" height="100%" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <defs>
        <linearGradient id="kq-baby-cover" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={light ? '#FBD3C8' : '#6B4A44'} />
          <stop offset="1" stopColor={light ? '#C9DDFB' : '#34445E'} />
        </linearGradient>
      </defs>
      <rect width="390" height="317" fill="url(#kq-baby-cover)" />
      <circle cx="300" cy="90" r="34" fill="#FFF6D8" opacity="0.9" />
      <circle cx="316" cy="80" r="30" fill={light ? '#F6CFC7' : '#654842'} />
      <ellipse cx="110" cy="150" rx="70" ry="22" fill="#FFFFFF" opacity="0.55" />
      <ellipse cx="250" cy="200" rx="90" ry="26" fill="#FFFFFF" opacity="0.45" />
    </svg>
  );
}

// The photo time-line: the cells' badges and placeholder, the group headers, the member
// avatars, the backup banner and an album's cover.
const ALBUM_GRID_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  'KQ_右上角阴影.png': { kind: 'drawing', draw: cornerShade },
  'KQ_相册封面收藏.png': glyph(Heart, '#FFFFFF', '#F2F2F2', 0.5),
  'KQ_动态照片.png': glyph(CircleDot, '#FFFFFF', '#F2F2F2'),
  'KQ_icon_album_placeHolder.png': glyph(Image, '#D0D0D0', '#4A4A4A', 0.5),
  'KQ_生日.png': glyph(Cake, '#F5A623', '#E0961F', 0.8),
  'KQ_定位.png': glyph(MapPin, '#000000', '#FFFFFF', 0.7),
  'KQ_头像_默认图.png': { kind: 'drawing', draw: avatarPlaceholder('#C4C4C4') },
  'KQ_宝宝头像.png': { kind: 'drawing', draw: avatarPlaceholder('#F7B9A8') },
  'KQ_宝宝相册默认封面.png': { kind: 'drawing', draw: babyCover },
  'KQ_手机图标.png': glyph(Smartphone, '#3482FF', '#5C9BFF', 0.8),
  'KQ_取消_蓝色.png': glyph(X, '#3482FF', '#5C9BFF', 0.7),
  'KQ_重试_红色.png': glyph(RotateCcw, '#F30018', '#FF4D5E', 0.7),
  // The app's own logo on the about page.
  'KQ_Corvel图标.png': glyph(HardDrive, '#3482FF', '#5C9BFF', 0.8),
};

/** An album without a cover: a soft square with a picture outline. */
function albumCoverDefault(folder: KQAssetFolder): ReactNode {
  const light = folder === 'images';
  const line = light ? '#C2C7D0' : '#5A5F66';
  return (
    <svg viewBox="0 0 100 100" width="100%" height="100%" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <rect width="100" height="100" fill={light ? '#EEF1F5' : '#2A2C30'} />
      <rect x="30" y="33" width="40" height="34" rx="5" fill="none" stroke={line} strokeWidth="3" />
      <circle cx="42" cy="44" r="4" fill={line} />
      <path d="M33 63 L46 51 L54 58 L60 53 L68 61" fill="none" stroke={line} strokeWidth="3" strokeLinejoin="round" />
    </svg>
  );
}

/** The map album without a cover: a plain map ground with a pin. */
function mapAlbumCover(folder: KQAssetFolder): ReactNode {
  const light = folder === 'images';
  return (
    <svg viewBox="0 0 100 100" width="100%" height="100%" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <rect width="100" height="100" fill={light ? '#E3F1E6' : '#22332A'} />
      <path d="M0 68 C25 58 45 80 100 60" fill="none" stroke={light ? '#B9DCF5' : '#2F4F66'} strokeWidth="7" />
      <path d="M20 0 L34 100 M0 30 L100 40" stroke={light ? '#FFFFFF' : '#3A4A40'} strokeWidth="4" />
      <path d="M50 24 C40 24 33 31 33 40 C33 52 50 66 50 66 C50 66 67 52 67 40 C67 31 60 24 50 24 Z" fill="#3482FF" />
      <circle cx="50" cy="40" r="6" fill="#FFFFFF" />
    </svg>
  );
}

// The album categories: covers without a photo, the marks on covers and the bar buttons.
const ALBUM_CATEGORY_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  'KQ_相册封面默认.png': { kind: 'drawing', draw: albumCoverDefault },
  // The album search's history clear.
  '相册搜索_记录清除.png': glyph(Trash2, '#8C8C8C', '#A6A6A6', 0.8),
  'KQ_地图相册封面.png': { kind: 'drawing', draw: mapAlbumCover },
  'KQ_相册收藏.png': glyph(Heart, '#FFFFFF', '#F2F2F2', 0.55),
  'KQ_相册_视频Icon.png': glyph(Video, '#FFFFFF', '#F2F2F2', 0.55),
  'KQ_baobaoxiance_icon.png': glyph(Baby, '#FFFFFF', '#F2F2F2', 0.55),
  'KQ_gongxiangxiance_icon.png': glyph(Users, '#FFFFFF', '#F2F2F2', 0.55),
  'KQ_新建相册_顶部功能栏.png': glyph(ImagePlus, '#000000', '#FFFFFF', 0.75),
  'KQ_新建相册.png': glyph(ImagePlus, '#B4B9C6', '#6B7080'),
  'KQ_铅笔_编辑.png': glyph(PenLine, '#000000', '#FFFFFF', 0.7),
};

/** A backup card's icon: a rounded square of the kind's colour with its white glyph. */
function backupTile(Icon: LucideIcon, colour: string): (folder: KQAssetFolder) => ReactNode {
  return function tile(folder) {
    return (
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: 11,
          background: folder === 'images' ? colour : `${colour}CC`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon color="#FFFFFF" size="55%" strokeWidth={2} aria-hidden="true" />
      </div>
    );
  };
}

// The task centre's lists: group folds, row controls and the delete bar; the backup cards.
// The backup pages: arrows and marks of the settings rows, the pictures of the background
// backup guidance (one per phone brand), and the free-space pages.
const GUIDANCE_PICTURES = ['Corvel', '华为', '荣耀', 'oppo', 'vivo', '三星'];

const BACKUP_PAGE_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  'KQ_二级箭头.png': glyph(ChevronRight, '#B4B9C6', '#6B7080'),
  'KQ_后台备份_问号.png': glyph(CircleQuestionMark, '#8C8C8C', '#A6A6A6', 0.9),
  'KQ_进入二级.png': glyph(ChevronRight, '#0D84FF', '#3D9BFF', 0.8),
  'KQ_释放手机空间.png': glyph(Smartphone, '#3482FF', '#5C9BFF', 0.7),
  'KQ_空页面.png': { kind: 'drawing', draw: emptyAlbum },
  // The chat-app backup: the app choice row, the phones of the backed-up list, the chat app.
  'KQ_应用icon.png': glyph(LayoutGrid, '#3482FF', '#5C9BFF', 0.8),
  'KQ_列表右侧功能区域.png': glyph(ChevronRight, '#B4B9C6', '#6B7080'),
  'KQ_phone.png': glyph(Smartphone, '#3482FF', '#5C9BFF', 0.8),
  'KQ_微信应用.png': { kind: 'drawing', draw: backupTile(MessageCircle, '#2DB87D') },
  // The backup history pages and the chat-app restore page.
  'KQ_右侧图标_编辑.png': glyph(PenLine, '#000000', '#FFFFFF', 0.75),
  // The recycle bin's edit icon while the tab in front is empty.
  'KQ_右侧图标_编辑_禁用.png': glyph(PenLine, BAR_INACTIVE[0], BAR_INACTIVE[1], 0.75),
  'KQ_历史记录_恢复.png': glyph(RotateCcw, '#3482FF', '#5C9BFF', 0.8),
  'KQ_历史记录_删除.png': glyph(Trash2, '#1F1F1F', '#F2F2F2', 0.6),
  'KQ_无消息.png': { kind: 'drawing', draw: emptyTray },
  ...Object.fromEntries(
    GUIDANCE_PICTURES.flatMap((brand) => [
      [`KQ_省电白名单_说明_${brand}.png`, glyph(BatteryFull, '#2DB87D', '#4FD39A', 0.5)],
      [`KQ_自启动_说明_${brand}.png`, glyph(Smartphone, '#3482FF', '#5C9BFF', 0.5)],
    ]),
  ),
};

const TASK_CENTRE_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  'KQ_分组_折叠.png': glyph(ChevronDown, '#8C93B0', '#A3A9C2', 0.8),
  'KQ_分组_展开.png': glyph(ChevronRight, '#8C93B0', '#A3A9C2', 0.8),
  'KQ_分组.png': glyph(ChevronRight, '#B4B9C6', '#6B7080', 0.8),
  'KQ_继续.png': glyph(CirclePlay, '#3482FF', '#5C9BFF', 0.9),
  'KQ_暂停.png': glyph(CirclePause, '#3482FF', '#5C9BFF', 0.9),
  'KQ_重试.png': glyph(RotateCcw, '#3482FF', '#5C9BFF', 0.8),
  'KQ_文件处理_删除.png': glyph(Trash2, '#8C93B0', '#A3A9C2', 0.8),
  'KQ_所属文件夹.png': glyph(FolderOpen, '#3482FF', '#5C9BFF', 0.8),
  'KQ_删除记录.png': glyph(Trash2, '#1F1F1F', '#F2F2F2', 0.9),
  'KQ_删除.png': glyph(Trash2, '#1F1F1F', '#F2F2F2', 0.9),
  'KQ_导航栏_无法全选.png': glyph(ListTodo, '#C4C4C4', '#5C5C5C', 0.75),
  'KQ_相册_相册备份.png': { kind: 'drawing', draw: backupTile(Images, '#3482FF') },
  'KQ_相册_文档备份.png': { kind: 'drawing', draw: backupTile(FileText, '#FDA233') },
  'KQ_局部loading.png': glyph(LoaderCircle, '#FFFFFF', '#F2F2F2', 1),
};

/** The delete mark of a card in the layout editor: a red disc with a white bar. */
function redDelete(folder: KQAssetFolder): ReactNode {
  return (
    <svg viewBox="0 0 36 36" width="100%" height="100%" aria-hidden="true">
      <circle cx="18" cy="18" r="10" fill={folder === 'images' ? '#F30018' : '#FF3B4E'} />
      <path d="M13 18 H23" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/** The app centre's add badge: a white plus on a blue disc. */
function blueAdd(folder: KQAssetFolder): ReactNode {
  return (
    <svg viewBox="0 0 36 36" width="100%" height="100%" aria-hidden="true">
      <circle cx="18" cy="18" r="10" fill={folder === 'images' ? '#3482FF' : '#5C9BFF'} />
      <path d="M13 18 H23 M18 13 V23" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

// The home cards: the apps' icons in the card headers, the editor's delete and move marks and
// the empty body's picture.
const HOME_CARD_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  'KQ_应用_相册.png': { kind: 'drawing', draw: backupTile(Images, '#2DB87D') },
  'KQ_应用_文件.png': { kind: 'drawing', draw: backupTile(Folder, '#FFB21D') },
  'KQ_应用_影视.png': { kind: 'drawing', draw: backupTile(Clapperboard, '#7B61FF') },
  'KQ_应用_任务中心.png': { kind: 'drawing', draw: backupTile(ListTodo, '#3482FF') },
  'KQ_应用_系统设置.png': { kind: 'drawing', draw: backupTile(Settings, '#5C6B80') },
  'KQ_应用_设备信息.png': { kind: 'drawing', draw: backupTile(Gauge, '#00A8C6') },
  'KQ_应用_磁盘管理.png': { kind: 'drawing', draw: backupTile(HardDrive, '#FF8A3D') },
  'KQ_应用_摄像机.png': { kind: 'drawing', draw: backupTile(Camera, '#FF6B6B') },
  // The app centre's entries and its all-apps cell.
  'KQ_应用_备份.png': { kind: 'drawing', draw: backupTile(Smartphone, '#2D8CFF') },
  'KQ_应用_数据清理.png': { kind: 'drawing', draw: backupTile(ImageMinus, '#20B2AA') },
  'KQ_应用_用户管理.png': { kind: 'drawing', draw: backupTile(Users, '#6C5CE7') },
  'KQ_应用_保险箱.png': { kind: 'drawing', draw: backupTile(EyeOff, '#E6A23C') },
  'KQ_应用_中枢网关.png': { kind: 'drawing', draw: backupTile(House, '#13A8A8') },
  'KQ_应用_网络邻居.png': { kind: 'drawing', draw: backupTile(Share2, '#4A90E2') },
  'KQ_应用_回收站.png': { kind: 'drawing', draw: backupTile(RotateCcw, '#8E99A8') },
  'KQ_应用_帮助中心.png': { kind: 'drawing', draw: backupTile(CircleQuestionMark, '#F56C6C') },
  'KQ_应用中心.png': { kind: 'drawing', draw: backupTile(LayoutGrid, '#3482FF') },
  'KQ_家庭影院_默认图.png': glyph(Clapperboard, '#B8B8B8', '#5C5C5C', 0.5),
  'KQ_摄像机_播放.png': glyph(CirclePlay, '#FFFFFF', '#F2F2F2', 1),
  'KQ_摄像头_休眠.png': glyph(CirclePause, '#FFFFFF', '#F2F2F2', 0.9),
  'KQ_摄像头_离线.png': glyph(CircleX, '#FFFFFF', '#F2F2F2', 0.9),
  'KQ_红色_删除.png': { kind: 'drawing', draw: redDelete },
  'KQ_蓝色_添加.png': { kind: 'drawing', draw: blueAdd },
  'KQ_排序移动.png': glyph(Menu, '#4C4C4C', '#CCCCCC', 0.6),
  'KQ_首页小组件_空占位.png': { kind: 'drawing', draw: emptyTray },
  'KQ_相册小组件封面默认.png': { kind: 'drawing', draw: albumCardCover(false) },
  'KQ_相册小组件视频封面默认.png': { kind: 'drawing', draw: albumCardCover(true) },
};

// The power card's two buttons.
const POWER_CARD_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  'KQ_未开机_点击开机.png': glyph(Power, '#3482FF', '#5C9BFF', 0.8),
  'KQ_重启.png': glyph(RotateCw, '#3482FF', '#5C9BFF', 0.8),
};

// The search page: its field, history, the category icons of the result sections and the
// "more" cell of the app results.
const SEARCH_ASSETS: { readonly [name: string]: KQAssetEntry } = {
  'KQ_light.png': glyph(Search, '#8C8C8C', '#999999', 0.9),
  'KQ_图标_输入框_清除.png': glyph(CircleX, '#B3B3B3', '#666666'),
  'KQ_搜索_历史记录_清除.png': glyph(Trash2, '#8C8C8C', '#999999', 0.9),
  'KQ_搜索_小图标_应用.png': glyph(LayoutGrid, '#00A8C6', '#33C3DC', 0.75),
  'KQ_搜索_小图标_图片.png': glyph(Image, '#2DB87D', '#4FD39A', 0.75),
  'KQ_搜索_小图标_文档.png': glyph(FileText, '#3482FF', '#5C9BFF', 0.75),
  'KQ_搜索_小图标_视频.png': glyph(Video, '#7B61FF', '#9A86FF', 0.75),
  'KQ_搜索_小图标_音频.png': glyph(Music, '#FF6B6B', '#FF8A8A', 0.75),
  'KQ_搜索_小图标_其他.png': glyph(Ellipsis, '#FFB21D', '#FFC44D', 0.75),
  'KQ_通知图标_影视管理.png': glyph(Clapperboard, '#7B61FF', '#9A86FF', 0.75),
  // The notification centre's rows and status buttons.
  'KQ_通知图标_存储管理.png': glyph(HardDrive, '#3482FF', '#5C9BFF', 0.7),
  'KQ_通知图标_新登录.png': glyph(Smartphone, '#2BA471', '#4CC08C', 0.7),
  'KQ_通知图标_设备共享.png': glyph(Users, '#FF8A1F', '#FFA04D', 0.7),
  'KQ_通知图标_共享文件.png': glyph(FolderOpen, '#2BA471', '#4CC08C', 0.7),
  'KQ_通知图标_系统设置.png': glyph(Settings, '#5C6BC0', '#7F8CD6', 0.7),
  'KQ_通知图标_视频监控.png': glyph(Camera, '#00A8C6', '#33C3DC', 0.7),
  'KQ_监控_移动侦测.png': glyph(ArrowLeftRight, '#FDC541', '#FDD26B', 0.8),
  'KQ_监控_人形检测.png': glyph(User, '#3482FF', '#5C9BFF', 0.8),
  'KQ_监控_烟火检测.png': glyph(CircleAlert, '#FF5A4E', '#FF7A70', 0.8),
  'KQ_监控_宠物检测.png': glyph(Baby, '#2BA471', '#4CC08C', 0.8),
  'KQ_监控_异响检测.png': glyph(AudioLines, '#8E6CF0', '#A78BF5', 0.8),
  'KQ_监控_上下选择箭头.png': glyph(ChevronsUpDown, '#4C4C4C', '#CCCCCC', 0.7),
  'KQ_监控_左箭头.png': glyph(ChevronLeft, '#4C4C4C', '#CCCCCC', 0.9),
  'KQ_监控_右箭头.png': glyph(ChevronRight, '#4C4C4C', '#CCCCCC', 0.9),
  'KQ_监控_后退.png': glyph(RotateCcw, '#4C4C4C', '#CCCCCC', 0.8),
  'KQ_监控_前进.png': glyph(RotateCw, '#4C4C4C', '#CCCCCC', 0.8),
  'KQ_通知中心_异常.png': glyph(CircleAlert, '#FF5A4E', '#FF7A70', 0.9),
  'KQ_通知中心_权限.png': glyph(Users, '#3482FF', '#5C9BFF', 0.9),
  'KQ_搜索_应用_更多.png': glyph(Ellipsis, '#4C4C4C', '#CCCCCC', 0.6),
};

export const ASSET_MANIFEST: { readonly [name: string]: KQAssetEntry } = {
  ...START_PICTURES,
  ...SEARCH_ASSETS,
  ...Object.fromEntries(
    Object.entries(FILE_TILES).map(([name, [label, colour]]) => [
      name,
      { kind: 'drawing', draw: fileTile(label, colour) } satisfies KQAssetEntry,
    ]),
  ),
  'KQ_list_folder.png': { kind: 'drawing', draw: folderTile('none') },
  'KQ_list_share_folder.png': { kind: 'drawing', draw: folderTile('share') },
  '系统文件夹.png': { kind: 'drawing', draw: folderTile('system') },
  // The safe box and the shared space among the files tab's folders.
  'KQ文件_list_保险箱图标.png': { kind: 'drawing', draw: spaceTile('lock', '#3482FF') },
  'KQ文件_grid_保险箱图标.png': { kind: 'drawing', draw: spaceTile('lock', '#3482FF') },
  'KQ文件_list_共享图标.png': { kind: 'drawing', draw: spaceTile('people', '#2BA471') },
  'KQ文件_grid_共享图标.png': { kind: 'drawing', draw: spaceTile('people', '#2BA471') },
  'KQ_无内容.png': { kind: 'drawing', draw: emptyTray },
  'KQ_无文件.png': { kind: 'drawing', draw: emptyFolder },
  'KQ_无相册.png': { kind: 'drawing', draw: emptyAlbum },
  ...CONTROL_ASSETS,
  ...HOME_ASSETS,
  // Dialogs, loadings and the text field.
  'KQ_列表控件小图标.png': {
    kind: 'icon',
    icon: CircleCheck,
    colour: { images: '#3482FF', images_black: '#5C9BFF' },
    scale: 0.9,
  },
  'KQ_password.png': {
    kind: 'icon',
    icon: Eye,
    colour: { images: '#4C4C4C', images_black: '#CCCCCC' },
    scale: 0.9,
  },
  'KQ_password_no.png': {
    kind: 'icon',
    icon: EyeOff,
    colour: { images: '#4C4C4C', images_black: '#CCCCCC' },
    scale: 0.9,
  },
  '菜单_输入框_图标_关闭.png': {
    kind: 'icon',
    icon: CircleX,
    colour: { images: '#B3B3B3', images_black: '#666666' },
    scale: 1,
  },
  // Power dialog, scroll bar and live image view.
  'KQ_设备图片_默认.png': { kind: 'drawing', draw: deviceBox('none') },
  'KQ_icon_重启成功.png': { kind: 'drawing', draw: deviceBox('done') },
  'KQ_icon_重启失败.png': { kind: 'drawing', draw: deviceBox('failed') },
  'KQ_滑动轴.png': { kind: 'drawing', draw: scrollGrip },
  'KQ_配图_图片异常.png': { kind: 'drawing', draw: brokenPicture },
  ...DISK_SETUP_ASSETS,
  ...DISK_MANAGEMENT_ASSETS,
  ...HEALTH_CHECK_ASSETS,
  ...ADD_DEVICE_ASSETS,
  // Home banners and the special-state pages.
  'KQ_黄色_关闭.png': glyph(X, '#F5A623', '#E0961F'),
  'KQ_黄色_箭头.png': glyph(ChevronRight, '#F5A623', '#E0961F'),
  'KQ_文管异常.png': { kind: 'drawing', draw: storageAlert },
  ...FILE_LIST_ASSETS,
  ...ALBUM_GRID_ASSETS,
  ...ALBUM_CATEGORY_ASSETS,
  ...TASK_CENTRE_ASSETS,
  ...BACKUP_PAGE_ASSETS,
  ...HOME_CARD_ASSETS,
  ...POWER_CARD_ASSETS,
  // The details sheet and the add-to-album sheet.
  'KQ_缩略图-11.png': glyph(Folder, '#3482FF', '#5C9BFF'),
  'KQ_icon_pic_placeHolder.png': glyph(Image, '#B8B8B8', '#5C5C5C'),
  'KQ_底部小豆豆.png': glyph(Plus, '#1F1F1F', '#F2F2F2'),
  // The folder page, the destination picker and the files tab.
  'KQ_导航栏_搜索.png': glyph(Search, '#000000', '#FFFFFF', 0.75),
  'KQ_导航栏_更多.png': glyph(Ellipsis, '#000000', '#FFFFFF', 0.75),
  'KQ_导航栏_HDMI.png': glyph(Cast, '#000000', '#FFFFFF', 0.75),
  // The cast target sheet and the cast failure page, drawn on dark.
  'KQ_播放器_弹窗_投屏_Dlna.png': glyph(Tv, '#F2F2F2', '#FFFFFF', 0.8),
  'KQ_投屏_重新搜索.png': glyph(RefreshCw, '#F2F2F2', '#FFFFFF', 0.7),
  'KQ_HDMI_投屏失败.png': glyph(MonitorOff, '#999999', '#8C8C8C', 0.9),
  // The cast remote's play-list sheet.
  'KQ_HDMI_播放列表正在播放.png': glyph(AudioLines, '#F2F2F2', '#FFFFFF', 0.8),
  'KQ_HDMI_empty.png': glyph(Inbox, '#666666', '#5C5C5C', 0.9),
  // The cast remote, drawn on black.
  'KQ_hdmi_close.png': glyph(X, '#F2F2F2', '#FFFFFF', 0.9),
  'KQ_HDMI_yinliangjia.png': glyph(Plus, '#F2F2F2', '#FFFFFF', 0.8),
  'KQ_HDMI_yinliangjian.png': glyph(Minus, '#F2F2F2', '#FFFFFF', 0.8),
  'KQ_HDMI_qianjin.png': glyph(ChevronRight, '#F2F2F2', '#FFFFFF', 0.9),
  'KQ_HDMI_houtui.png': glyph(ChevronLeft, '#F2F2F2', '#FFFFFF', 0.9),
  'KQ_HDMI_zanting.png': glyph(Pause, '#F2F2F2', '#FFFFFF', 0.8),
  'KQ_HDMI_bofang.png': glyph(Play, '#F2F2F2', '#FFFFFF', 0.8),
  'KQ_HDMI_菜单.png': glyph(Menu, '#F2F2F2', '#FFFFFF', 0.8),
  'KQ_导航栏_创建文件夹.png': glyph(FolderPlus, '#000000', '#FFFFFF', 0.75),
  'KQ_导航栏_排序.png': glyph(ArrowUpDown, '#000000', '#FFFFFF', 0.75),
  'KQ_导航栏_关闭.png': glyph(X, '#000000', '#FFFFFF', 0.8),
  'KQ_导航栏_已全选.png': glyph(ListChecks, '#3482FF', '#5C9BFF', 0.75),
  'KQ_导航栏_未全选.png': glyph(ListTodo, '#000000', '#FFFFFF', 0.75),
  'KQ_上传.png': glyph(CircleArrowUp, '#3482FF', '#5C9BFF', 1),
  'KQ_icon_rightArrow.png': glyph(ChevronRight, '#B3B3B3', '#666666', 0.9),
  'KQ_确认.png': glyph(Check, '#3482FF', '#5C9BFF', 0.8),
  'KQ_导航栏_选择文件.png': glyph(Check, '#3482FF', '#5C9BFF', 0.8),
  // The phone album pickers: the grey confirm of an empty choice, the live-photo and video-album marks.
  'KQ_灰色确认.png': glyph(Check, '#C4C4C4', '#5C5C5C', 0.8),
  'KQ_Live图标记_白.png': glyph(CircleDot, '#FFFFFF', '#F2F2F2', 0.7),
  'KQ_视频相册.png': glyph(Video, '#FFFFFF', '#F2F2F2', 0.7),
  'KQ_选择目录.png': glyph(HardDrive, '#3482FF', '#5C9BFF', 0.8),
  // The image viewer's Live capsule and the text result page's two buttons.
  'KQ_Live操作胶囊.png': glyph(CircleDot, '#000000', '#FFFFFF', 0.6),
  // The viewer's video page: the centre play button, the control bar, its loading and its failure.
  'KQ_大图浏览_播放按钮.png': glyph(CirclePlay, '#FFFFFF', '#F2F2F2', 1),
  'KQ_btn_icon_播放.png': glyph(Play, '#FFFFFF', '#F2F2F2', 0.7),
  'KQ_btn_icon_暂停.png': glyph(Pause, '#FFFFFF', '#F2F2F2', 0.7),
  'KQ_btn_icon_音量开.png': glyph(Volume2, '#FFFFFF', '#F2F2F2', 0.7),
  'KQ_btn_icon_音量关.png': glyph(VolumeX, '#FFFFFF', '#F2F2F2', 0.7),
  'KQ_视频_loading.png': glyph(LoaderCircle, '#FFFFFF', '#F2F2F2', 1),
  // The player's bars are white on its black ground, in either theme.
  'KQ_返回_白色.png': glyph(ChevronLeft, '#FFFFFF', '#F2F2F2', 1),
  'KQ_画中画_白色.png': glyph(Copy, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_投屏_白色.png': glyph(Cast, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_视频_更多_白色.png': glyph(Ellipsis, '#FFFFFF', '#F2F2F2', 0.9),
  'KQ_横竖屏.png': glyph(RotateCw, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_视频播放.png': glyph(Play, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_视频暂停.png': glyph(Pause, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_下一集.png': glyph(ChevronRight, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_下一集_置灰.png': glyph(ChevronRight, '#7A7A7A', '#666666', 0.8),
  'KQ_开锁.png': glyph(LockOpen, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_反锁.png': glyph(Lock, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_右快进.png': glyph(ChevronRight, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_左快进.png': glyph(ChevronLeft, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_亮度.png': glyph(Sun, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_亮度关.png': glyph(Sun, '#8C8C8C', '#7A7A7A', 0.8),
  'KQ_音量.png': glyph(Volume2, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_音量关闭.png': glyph(VolumeX, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_播放器_弹窗_选中.png': glyph(CircleCheck, '#3482FF', '#5C9BFF', 0.9),
  'KQ_视频_勾选.png': glyph(Check, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_播放器_Picker对勾.png': glyph(Check, '#FFFFFF', '#F2F2F2', 0.8),
  'KQ_视频_无内容.png': glyph(Video, '#8C8C8C', '#7A7A7A', 0.9),
  'ipc播放_其他异常.png': glyph(CircleAlert, '#B3B3B3', '#8C8C8C', 0.9),
  // The camera player's controls (drawn on the dark picture in both folders) and its error kinds.
  'ipc播放_暂停.png': glyph(Pause, '#FFFFFF', '#F2F2F2', 0.6),
  'ipc播放_播放.png': glyph(Play, '#FFFFFF', '#F2F2F2', 0.6),
  'ipc播放_音量开.png': glyph(Volume2, '#FFFFFF', '#F2F2F2', 0.6),
  'ipc播放_音量关.png': glyph(VolumeX, '#FFFFFF', '#F2F2F2', 0.6),
  'ipc播放_倍速1倍.png': { kind: 'drawing', draw: speedLabel('1X') },
  'ipc播放_倍速2倍.png': { kind: 'drawing', draw: speedLabel('2X') },
  'ipc播放_倍速4倍.png': { kind: 'drawing', draw: speedLabel('4X') },
  'ipc播放_全屏.png': glyph(ScanLine, '#FFFFFF', '#F2F2F2', 0.55),
  'ipc播放_返回.png': glyph(ChevronLeft, '#FFFFFF', '#F2F2F2', 0.7),
  'ipc播放_事件上一个.png': glyph(SkipBack, '#FFFFFF', '#F2F2F2', 0.6),
  'ipc播放_事件下一个.png': glyph(SkipForward, '#FFFFFF', '#F2F2F2', 0.6),
  'ipc播放_更多.png': glyph(Ellipsis, '#FFFFFF', '#F2F2F2', 0.6),
  // The camera recording viewer's more menu: on the menu's own light or dark rows.
  'ipc播放_分享.png': glyph(Share2, '#1F1F1F', '#F2F2F2', 0.7),
  'ipc播放_删除.png': glyph(Trash2, '#1F1F1F', '#F2F2F2', 0.7),
  'ipc播放_双摄_画面切换.png': glyph(ArrowLeftRight, '#FFFFFF', '#F2F2F2', 0.6),
  'ipc播放_关闭副显.png': glyph(Copy, '#FFFFFF', '#F2F2F2', 0.6),
  'ipc播放_开启副显.png': glyph(Combine, '#FFFFFF', '#F2F2F2', 0.6),
  'ipc播放_视频录屏_浮窗_暂停.png': glyph(Pause, '#FFFFFF', '#F2F2F2', 0.8),
  'ipc播放_摄像头休眠.png': glyph(CirclePause, '#B3B3B3', '#8C8C8C', 0.8),
  'ipc播放_离线.png': glyph(Power, '#B3B3B3', '#8C8C8C', 0.8),
  'ipc播放_摄像头不在局域网.png': glyph(House, '#B3B3B3', '#8C8C8C', 0.8),
  'ipc播放_nas设备网络断开.png': glyph(HardDrive, '#B3B3B3', '#8C8C8C', 0.8),
  'KQ_底部按钮_复制.png': glyph(Copy, ...BAR_ACTIVE, 0.9),
  'KQ_底部按钮_键盘.png': glyph(Keyboard, ...BAR_ACTIVE, 0.9),
  'KQ_选择目录外接盘.png': glyph(Usb, '#FF9F1A', '#FFB54D', 0.8),
  'KQ_无存储空间.png': glyph(HardDrive, '#C4C4C4', '#5C5C5C', 0.9),
  // The player's sheets, drawn on their dark panel.
  'KQ_播放器_弹窗_删除.png': glyph(Trash2, '#8C8C8C', '#B3B3B3', 0.8),
  'KQ_播放器_弹窗_搜索.png': glyph(Search, '#8C8C8C', '#B3B3B3', 0.8),
  'KQ_播放器_弹窗_下载.png': glyph(Download, '#3482FF', '#5C9BFF', 0.8),
  'KQ_播放器_弹窗_重置.png': glyph(RotateCcw, '#1F1F1F', '#F2F2F2', 0.8),
  'KQ_播放器_弹窗_减.png': glyph(CircleMinus, '#1F1F1F', '#F2F2F2', 0.9),
  'KQ_播放器_弹窗_加.png': glyph(CirclePlus, '#1F1F1F', '#F2F2F2', 0.9),
  'KQ_导航栏_设置.png': glyph(Settings, '#1F1F1F', '#F2F2F2', 0.8),
  'KQ_icon_folder.png': glyph(Folder, '#FFB21D', '#FFC44D', 0.7),
  'KQ_icon_menu_doc.png': glyph(FileText, '#3482FF', '#5C9BFF', 0.7),
  'KQ_icon_menu_pic.png': glyph(Image, '#2DB87D', '#4FD39A', 0.7),
  'KQ_icon_menu_video.png': glyph(Video, '#7B61FF', '#9A86FF', 0.7),
  'KQ_icon_menu_music.png': glyph(Music, '#FF6B6B', '#FF8A8A', 0.7),
  'KQ_icon_menu_collect.png': glyph(Star, '#FFB21D', '#FFC44D', 0.7),
  'KQ_icon_menu_gongxiang.png': glyph(Share2, '#00A8C6', '#33C3DC', 0.7),
  'KQ_磁盘切换.png': glyph(ArrowLeftRight, '#4C4C4C', '#CCCCCC', 0.9),
  'KQ_右侧图标_信息.png': glyph(Info, '#000000', '#FFFFFF', 0.75),
  'KQ_磁盘管理_更多.png': glyph(EllipsisVertical, '#4C4C4C', '#CCCCCC', 0.9),
  // The mine tab's scan button and the continuity page's picture.
  'KQ扫一扫图标.png': glyph(ScanLine, '#1F1F1F', '#F2F2F2', 0.85),
  'KQ_设备互联_背景.png': { kind: 'drawing', draw: devicesLinked },
  // The help centre's tiles and an article's vote buttons, chosen and not.
  'KQ_helpcenter_xinsouzinan.png': glyph(BookOpen, '#3482FF', '#5C9BFF', 0.7),
  'KQ_helpcenter_shipinjiaocen.png': glyph(MonitorPlay, '#7B61FF', '#9A86FF', 0.7),
  'KQ_helpcenter_genduowenti.png': glyph(CircleQuestionMark, '#FFB21D', '#FFC44D', 0.7),
  'KQ_feedback_haveHelp.png': glyph(ThumbsUp, '#0D84FF', '#3D9BFF', 0.8),
  'KQ_feedback_no_haveHelp.png': glyph(ThumbsUp, '#4C4C4C', '#CCCCCC', 0.8),
  'KQ_feedback_notHaveHelp.png': glyph(ThumbsDown, '#0D84FF', '#3D9BFF', 0.8),
  'KQ_feedback_no_notHaveHelp.png': glyph(ThumbsDown, '#4C4C4C', '#CCCCCC', 0.8),
  // The kinds of folder that multi-disk backup lists.
  'KQ_多盘备份_相册备份.png': glyph(Images, '#3482FF', '#5C9BFF', 0.6),
  'KQ_多盘备份_文件夹.png': glyph(Folder, '#FFB21D', '#FFC44D', 0.6),
  'KQ_多盘备份_保险箱.png': { kind: 'drawing', draw: spaceTile('lock', '#2BA471') },
  'KQ_多盘备份_整机备份.png': glyph(Smartphone, '#7B61FF', '#9A86FF', 0.6),
  'KQ_多盘备份_应用备份.png': glyph(LayoutGrid, '#00A8C6', '#33C3DC', 0.6),
  'KQ_多盘备份_摄像录制.png': glyph(Camera, '#FF6B6B', '#FF8A8A', 0.6),
  // The network-neighbourhood pages: help, adding an account, copying the address, the
  // password's eye (hidden), and the title bar's confirm tick.
  'KQ_帮助图标.png': glyph(CircleQuestionMark, '#1F1F1F', '#F2F2F2', 0.85),
  'KQ_添加去除.png': glyph(CirclePlus, '#3482FF', '#5C9BFF', 0.9),
  'KQ_复制到剪切板.png': glyph(Copy, '#3482FF', '#5C9BFF', 0.85),
  'KQ_密码不展示.png': glyph(EyeOff, '#4C4C4C', '#CCCCCC', 0.9),
  'KQ_密码.png': glyph(EyeOff, '#4C4C4C', '#CCCCCC', 0.9),
  'KQ_打钩确认.png': glyph(Check, '#1F1F1F', '#F2F2F2', 0.9),
};
