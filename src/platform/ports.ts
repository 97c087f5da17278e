// The ports: everything the module needs from the phone, its host application and the
// network that a web view cannot do by itself. Feature code talks only to these
// interfaces; src/platform/node/ implements them on Node, src/platform/bridge/ carries
// them from the web view to the host.
//
// Rules every port keeps, so that the bridge can carry it unchanged:
// - every method is asynchronous unless it only registers or cancels something;
// - arguments and results are plain copyable values (JSON values, Uint8Array for bytes);
// - functions appear only as callbacks, never as results;
// - failures a caller must tell apart are values (`HttpResult`, `JobResult`); a thrown
//   error means a fault of the platform itself.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

/** Any value the host channels, jobs and the bridge can copy: JSON plus bytes. */
export type Copyable =
  null | undefined | boolean | number | string | Uint8Array | Copyable[] | { [key: string]: Copyable };
export type CopyableMap = { [key: string]: Copyable };

// ---------------------------------------------------------------------------------------
// Files

export type EntryType = 'file' | 'dir' | 'link' | 'other';

export interface FileStat {
  type: EntryType;
  size: number;
  /** Last modification, milliseconds since the epoch. */
  mtimeMs: number;
}

export interface DirEntry {
  name: string;
  /** Absolute path. */
  path: string;
  type: EntryType;
}

export interface WalkEntry extends DirEntry {
  size: number;
  mtimeMs: number;
}

export type DigestAlgorithm = 'xxh3-64' | 'md5' | 'sha1' | 'sha256';

export interface FilePort {
  /** The application's documents folder (exists). */
  documentsDir(): Promise<string>;
  /** The application's external storage folder, or null when the phone has none. */
  externalStorageDir(): Promise<string | null>;
  /** The folder below which SQLite database files live (exists). */
  databasesDir(): Promise<string>;
  /** A folder for short-lived files (exists). */
  temporaryDir(): Promise<string>;

  /** Stat without following a final link; null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the folder and its missing parents; no error when it exists. */
  mkdir(path: string): Promise<void>;
  /** Creates one folder; fails when its parent is missing. No error when it exists. */
  mkdirOne(path: string): Promise<void>;
  /** Direct children of a folder. */
  list(path: string): Promise<DirEntry[]>;
  /** Every entry below a folder, depth first; fails when an entry's status cannot be read. */
  walk(path: string, options?: { followLinks?: boolean }): Promise<WalkEntry[]>;

  readText(path: string): Promise<string>;
  /** Bytes from `offset` (default 0), at most `length` bytes (default: to the end). */
  readBytes(path: string, offset?: number, length?: number): Promise<Uint8Array>;
  /**
   * Replaces the file's content. With `atomic`, writes a temporary file beside it and
   * renames it over the target, so a failed write leaves the old content whole.
   */
  writeText(path: string, text: string, options?: { atomic?: boolean }): Promise<void>;
  writeBytes(path: string, data: Uint8Array, options?: { append?: boolean }): Promise<void>;
  /** Appends UTF-8 text, creating the file when missing (its folder must exist). */
  appendText(path: string, text: string): Promise<void>;
  /** Removes a file, or a folder with everything in it; no error when nothing is there. */
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Sets the modification time, milliseconds since the epoch. */
  setMtime(path: string, mtimeMs: number): Promise<void>;

  /** Digest of the file's bytes as lower-case hex, computed where the file is. */
  digest(path: string, algorithm: DigestAlgorithm): Promise<string>;
  /**
   * The video's frame at its start as a JPEG of `quality` (1 to 100), at most `maxWidth`
   * wide with the height in proportion, made where the file is; null when the platform
   * reads no frame of it.
   */
  videoThumbnail(path: string, options: { maxWidth: number; quality: number }): Promise<Uint8Array | null>;
}

// ---------------------------------------------------------------------------------------
// SQLite, addressed by handle from any worker

export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = { [column: string]: SqlValue };

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlitePort {
  /** Opens (creating when missing) the file; the parent folder must exist. */
  open(path: string): Promise<number>;
  close(handle: number): Promise<void>;
  isOpen(handle: number): Promise<boolean>;
  /** One statement; parameters bound by position. */
  run(handle: number, statement: SqlStatement): Promise<SqlRunResult>;
  query(handle: number, statement: SqlStatement): Promise<SqlRow[]>;
  /**
   * Statements in one transaction begun with BEGIN `mode`; all apply or none does. The
   * promise rejects with the first failing statement's error after the rollback.
   */
  transaction(
    handle: number,
    statements: SqlStatement[],
    mode?: 'DEFERRED' | 'IMMEDIATE' | 'EXCLUSIVE',
  ): Promise<SqlRunResult[]>;
}

// ---------------------------------------------------------------------------------------
// HTTP(S)

/** What the TLS layer tells about the server's leaf certificate. */
export interface PeerCertificate {
  /** One-line subject, "/"-separated "<attribute>=<value>" parts, e.g. "/C=CN/O=x/CN=a.b". */
  subject: string;
  issuer: string;
  /** Validity bounds, milliseconds since the epoch. */
  validFrom: number;
  validTo: number;
  /** The leaf certificate as PEM. */
  pem: string;
  /** Whether the chain verified against the trusted authorities of the request. */
  chainVerified: boolean;
}

export interface TlsOptions {
  /** PEM of the only authorities trusted for the server; when absent the system roots are used. */
  ca?: string;
  /** PEM of authorities trusted besides the system roots; not used when `ca` is given. */
  extraCa?: string;
  /** Client certificate chain and its private key (PKCS #8 PEM). */
  cert?: string;
  key?: string;
  /**
   * Replaces the host-name check (never the chain check, which `ca` governs): called once
   * per new connection with the server's leaf certificate; false refuses the connection
   * as a bad certificate.
   */
  verifyServer?: (cert: PeerCertificate) => boolean | Promise<boolean>;
}

export interface HttpTimeouts {
  connectMs: number;
  /** Time allowed to send the request body. */
  sendMs: number;
  /** Time allowed between request sent and each chunk of the reply. */
  receiveMs: number;
}

export interface HttpRequest {
  method: string;
  /** Full URL, query included. */
  url: string;
  headers?: { [name: string]: string };
  body?: string | Uint8Array;
  timeouts: HttpTimeouts;
  tls?: TlsOptions;
  /** Key under which `cancel` stops the request. */
  cancelKey?: string;
  /** Writes the reply body into a file instead of returning it. */
  download?: { path: string; append: boolean };
  /** Bytes of the reply body received so far, and the total (-1 when unknown). */
  onProgress?: (received: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: { [name: string]: string };
  /** The body; empty for a download. */
  body: Uint8Array;
}

export type HttpFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancelled' | 'connection' | 'badCertificate' | 'unknown';

/**
 * What a refused handshake tells beyond the kind: the server's certificate chain is out of
 * its validity period (expired or not yet valid).
 */
export type HttpFailureReason = 'serverCertificateOutOfDate';

export interface HttpFailure {
  kind: HttpFailureKind;
  message: string;
  reason?: HttpFailureReason;
}

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; failure: HttpFailure };

export interface HttpPort {
  /** Every HTTP status is a response; only transport failures are failures. */
  request(request: HttpRequest): Promise<HttpResult>;
  /** Stops every request running under the key; each ends as 'cancelled'. */
  cancel(cancelKey: string): void;
}

// ---------------------------------------------------------------------------------------
// WebSocket (MQTT over secure WebSocket)

export interface WebSocketOptions {
  url: string;
  protocols?: string[];
  headers?: { [name: string]: string };
  tls?: TlsOptions;
}

export interface WebSocketHandlers {
  onOpen?: () => void;
  onMessage?: (data: Uint8Array) => void;
  onClose?: (code: number, reason: string) => void;
  /** `reason` is given when the TLS handshake refused the server's certificate for its dates. */
  onError?: (message: string, reason?: HttpFailureReason) => void;
}

export interface WebSocketPort {
  /** Starts connecting; returns the connection id at once. */
  open(options: WebSocketOptions, handlers: WebSocketHandlers): Promise<number>;
  send(id: number, data: Uint8Array): Promise<void>;
  close(id: number): Promise<void>;
}

// ---------------------------------------------------------------------------------------
// Background jobs, run by registered name with a copied parameter map

export type JobResult = { ok: true; value: unknown } | { ok: false; error: string };

export interface JobPort {
  /** Runs the job registered under `name` in a background worker. */
  run(name: string, params: CopyableMap): Promise<JobResult>;
}

/** A job port that can get a job's parameters ready before its run. */
export interface PreparingJobPort extends JobPort {
  /**
   * A hint that the job will run soon with these very parameters, left unchanged until
   * then: the port may get them ready to send while earlier work runs. Never fails.
   */
  prepare(name: string, params: CopyableMap): void;
}

/** A job port that can move bytes to the worker instead of copying them. */
export interface HandingOverJobPort extends JobPort {
  /**
   * Runs as `run` does, but the buffers of `handOver` (bytes among `params` that the caller
   * gives up) are moved to the worker, not copied: afterwards they are empty here. Bytes
   * that share their buffer with others are copied all the same.
   */
  runHandingOver(name: string, params: CopyableMap, handOver: readonly Uint8Array[]): Promise<JobResult>;
}

// ---------------------------------------------------------------------------------------
// Secure storage

/** A platform error of the secure storage (an unreadable keystore, for example). */
export class SecureStorageError extends Error {
  override name = 'SecureStorageError';
}

export interface SecureStoragePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------
// Connectivity, phone and application information

export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivityPort {
  current(): Promise<ConnectionKind[]>;
  /** Hears every change of the list; returns the cancel function. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export interface PhoneInfo {
  /** The phone's own name, as its owner set it ("" when it reports none). */
  name: string;
  brand: string;
  model: string;
  /** The Android release, for example "14". */
  release: string;
  /** The Android SDK level, for example 34. */
  sdkInt: number;
  /** The application's version text. */
  appVersion: string;
}

export interface PhonePort {
  info(): Promise<PhoneInfo>;
}

// ---------------------------------------------------------------------------------------
// The system bars and the screen orientations the pages ask the platform for, and the
// system's clipboard and keyboard

export type ScreenOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Colours are 32-bit ARGB numbers. */
export interface SystemBarStyle {
  statusBarColor: number;
  /** Dark icons on a light page, light icons on a dark one. */
  statusBarIconBrightness: 'dark' | 'light';
  systemNavigationBarColor: number;
}

/** A system bar: the status bar at the top, the navigation bar at the bottom. */
export type SystemUiOverlay = 'top' | 'bottom';

export interface SystemChromePort {
  setPreferredOrientations(orientations: ScreenOrientation[]): Promise<void>;
  setSystemUIOverlayStyle(style: SystemBarStyle): Promise<void>;
  /** The system bars shown, the others hidden (the manual mode): both, the status bar only, or none. */
  setEnabledSystemUIMode(overlays: SystemUiOverlay[]): Promise<void>;
  /** Puts a plain text on the phone's clipboard. */
  setClipboardData(text: string): Promise<void>;
  /** Shows or hides the system keyboard for the field that has the focus. */
  setTextInputVisible(visible: boolean): Promise<void>;
}

// ---------------------------------------------------------------------------------------
// The phone's photo library (its media store)

/** The library's permission as the phone states it. */
export type PhotoLibraryPermission = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

/** Which items a listing holds: 1 images, 2 videos, 3 both. */
export type PhotoRequestType = 1 | 2 | 3;

/** One photo or video of the library. */
export interface PhotoAsset {
  id: string;
  /** The file's name, or null when the library has none. */
  title: string | null;
  /** 0 other, 1 image, 2 video, 3 audio. */
  kind: number;
  /** Whole seconds. */
  durationSeconds: number;
  /** Seconds since the epoch. */
  createSeconds: number;
  favorite: boolean;
  width: number;
  height: number;
}

/** One album of the library: the folder its items lie in, or the album of every item. */
export interface PhotoAlbum {
  id: string;
  name: string;
  /** 1 an album of the library's own. */
  albumType: number;
  requestType: PhotoRequestType;
  isAll: boolean;
  /** The number of its items of the request type. */
  assetCount: number;
}

/** Which items an album listing admits, beside the request type. */
export interface PhotoAlbumFilter {
  /** A video's duration in seconds, both ends included. */
  durationSeconds: { min: number; max: number };
}

export interface PhotoLibraryPort {
  permissionState(): Promise<PhotoLibraryPermission>;
  /** Asks the user where the permission is not decided; answers the permission then held. */
  requestPermission(): Promise<PhotoLibraryPermission>;
  /**
   * The albums holding items of the request type (`PhotoRequestType`; another number
   * reads as both), the album of every item first; empty without the permission.
   */
  albums(requestType: number, filter: PhotoAlbumFilter): Promise<PhotoAlbum[]>;
  /** The asset of an id; null when the library has none (or no permission). */
  asset(id: string): Promise<PhotoAsset | null>;
  title(id: string): Promise<string | null>;
  /** The path of the item's file on the phone; null when the item is gone (or no permission). */
  file(id: string): Promise<string | null>;
  /**
   * A JPEG of the whole item in its own proportions, scaled down to fit inside `width` x
   * `height` (never up), made where the file is; null when the item is gone or unreadable.
   * A view that shows it in a box of other proportions crops it (cover) or fits it (contain).
   */
  thumbnail(id: string, options: { width: number; height: number; quality: number }): Promise<Uint8Array | null>;
}

// ---------------------------------------------------------------------------------------
// The back camera's code scanner and the gallery picture picker

/** One code the scanner recognised: its text (null when it carries none) and its format. */
export interface ScannedCode {
  text: string | null;
  /** The symbology, for example "qrCode". */
  format: string;
}

/** What the scanner reports of itself. */
export interface CameraScannerState {
  /** The camera has been opened at least once. */
  initialized: boolean;
  running: boolean;
  /** The preview's size in pixels; 0 x 0 before the camera runs. */
  previewWidth: number;
  previewHeight: number;
  /** The zoom the camera applies, 0 (widest) to 1. */
  zoomScale: number;
  torch: 'off' | 'on' | 'unavailable';
  /** How many cameras the phone has. */
  cameras: number;
  /** The camera's last error; null when none. */
  error: { code: string; message: string } | null;
}

export interface CameraScannerListener {
  /** The codes of one analysed preview frame; empty when the frame held none. */
  onDetect: (codes: ScannedCode[]) => void;
  onState: (state: CameraScannerState) => void;
}

export interface CameraScannerPort {
  /** Opens the back camera and scans until stopped; a camera fault is a thrown error. */
  start(): Promise<CameraScannerState>;
  stop(): Promise<CameraScannerState>;
  setZoomScale(zoom: number): Promise<void>;
  /** Hears detections and state changes; returns the cancel function. */
  subscribe(listener: CameraScannerListener): () => void;
  /** The codes of a picture file, every format; empty when it holds none or cannot be read. */
  analyzeImage(path: string): Promise<ScannedCode[]>;
}

export interface GalleryPickerPort {
  /** Lets the user pick one picture of the gallery: its file's path, or null when cancelled. */
  pickImage(): Promise<string | null>;
}

// ---------------------------------------------------------------------------------------
// Host application message channels

/**
 * Named channels carrying maps with a "method" key, both directions. A reply may be any
 * copyable value; null when nothing listens on the channel.
 */
export interface HostPort {
  send(channel: string, message: CopyableMap): Promise<Copyable>;
  /** Installs the one handler of a channel for messages the host sends; null removes it. */
  setHandler(channel: string, handler: ((message: Copyable) => Copyable | Promise<Copyable>) | null): void;
}

// ---------------------------------------------------------------------------------------
// The native tunnel library, one function per C function

/** Opaque tunnel handle; 0 is the null handle. */
export type TunnelHandle = number;
/** Opaque RPC request; handed back unchanged in `rpcProcess`. */
export type TunnelRpcRequest = number;

/** Where the library's texts of one RPC question were (0 for a null pointer); for logs only. */
export interface TunnelRpcAddresses {
  method: number;
  params: number;
}

export interface TunnelCallbacks {
  /** Posted from the library's thread; method and params already converted to texts. */
  onRpc: (request: TunnelRpcRequest, method: string, params: string, addresses?: TunnelRpcAddresses) => void;
  onState: (state: number) => void;
}

export interface TunnelPort {
  setLogPath(path: string, level: number): Promise<void>;
  setWorkingDir(path: string): Promise<void>;
  connect(config: string, callbacks: TunnelCallbacks): Promise<TunnelHandle>;
  updateCfg(handle: TunnelHandle, config: string): Promise<number>;
  reconnect(handle: TunnelHandle): Promise<void>;
  portmap(handle: TunnelHandle, kind: number, devicePort: number): Promise<number>;
  /** `length` is the answer's UTF-8 byte count. */
  rpcProcess(request: TunnelRpcRequest, answer: string, length: number): Promise<void>;
  disconnect(handle: TunnelHandle): Promise<void>;
}

// ---------------------------------------------------------------------------------------
// Build settings: values a real build bakes in, handed over by the host at start

export interface CloudEnvironment {
  /** Origin of the signed cloud API, ending in "/". */
  serviceBaseUrl: string;
  /**
   * The domain of the signed API's cookies: "." and the API's parent domain (an address or
   * a single name as it is); "" keeps them to the API's own host.
   */
  cookieDomain: string;
  /** Origin of the plain cloud API, ending in "/". */
  plainServiceBaseUrl: string;
  logBaseUrl: string;
  upgradeBaseUrl: string;
  /** The cloud message broker, a wss:// URL. */
  mqttBrokerUrl: string;
  /**
   * The host name of the account service whose sign-in codes the host application approves
   * ("" accepts none): a scanned code is a sign-in code only as an https address of exactly it.
   */
  accountServiceHost: string;
}

export interface BuildSettings {
  /** The device authorities as one PEM text: the gateway authority, then the root. */
  deviceTrustAnchors: string;
  /** Authorities trusted for the maker's cloud besides the system roots (PEM), or "". */
  cloudTrust: string;
  /** Cloud endpoints by environment name: "release", "at", "pv". */
  environments: { [name: string]: CloudEnvironment };
  /**
   * The maker account's sign-in for the device's camera service: the account service's host
   * (its "oauth2/authorize" page), the app's client id there, and the redirect address the
   * web view intercepts (a plain address on a made-up host name of the device).
   */
  cameraAuthorize?: {
    host: string;
    clientId: string;
    redirectAddress: string;
  };
  /**
   * The help articles that open at a fixed address of the maker's own site instead of the
   * help service's, by their exact titles; none when absent.
   */
  helpCentre?: {
    specialArticles: { title: string; url: string }[];
  };
  /**
   * The public cloud drive's implicit-grant sign-in: the open platform's origin (its
   * "oauth/2.0/authorize" page and its token revocation), the app's client and device ids
   * there, the redirect address the web view intercepts (a plain address on a made-up host),
   * and the origins of the drive's privacy-policy and account pages.
   */
  cloudDrive?: {
    openPlatformOrigin: string;
    clientId: string;
    deviceId: string;
    redirectAddress: string;
    privacyOrigin: string;
    passportOrigin: string;
  };
  /** The download service's sign-in and the hosts of its pay, drive and account pages and of WeChat Pay. */
  downloadService?: {
    authorizeOrigin: string;
    clientId: string;
    redirectAddress: string;
    payHost: string;
    driveHost: string;
    accountHost: string;
    wechatPayHost: string;
  };
}

// ---------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------
// Notes of unfinished writes

/**
 * One small text that a write reaches at once and that outlives the page: the key-value
 * cache notes there the values it has taken and not yet written, so that the next start
 * writes what a page closed too soon left unwritten. A web view has one (its own storage);
 * on Node, where a write runs to its end, there is none.
 */
export interface PendingNotesPort {
  read(): string | null;
  /** Null removes the note. */
  write(text: string | null): void;
}

export interface Platform {
  readonly settings: BuildSettings;
  readonly kind: 'node' | 'browser';
  readonly files: FilePort;
  readonly sqlite: SqlitePort;
  readonly http: HttpPort;
  readonly webSocket: WebSocketPort;
  readonly jobs: JobPort;
  readonly secureStorage: SecureStoragePort;
  readonly connectivity: ConnectivityPort;
  readonly phone: PhonePort;
  readonly systemChrome: SystemChromePort;
  readonly host: HostPort;
  readonly photoLibrary: PhotoLibraryPort;
  readonly cameraScanner: CameraScannerPort;
  readonly galleryPicker: GalleryPickerPort;
  readonly tunnel: TunnelPort;
  readonly pendingNotes?: PendingNotesPort;
}
