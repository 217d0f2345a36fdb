// The contract between pages and the app around them.
//
// A page is a view model (a plain function of a PageContext) plus a thin view.
// View models never touch the DOM, Ionic or Capacitor: everything they do goes
// through the services below, which are real at run time and fakes in tests.
import type { HeadStart, Http, Upload } from '@/utils/http';
import type { PageAddress } from '@/kit/registry';

// The gateway's own types live with the gateway; pages read them from here.
export type { Http, Params, Reply, RequestOptions, Upload, UploadOptions } from '@/utils/http';

/**
 * The session's four records, and the device's own settings kept beside them
 * (signing out leaves these): `redeemShop`, the store picked last for a
 * redemption; `speakResult`, the switch "语音播报" (absent: on); `deviceToken`,
 * the token the last login handed this device (kit/deviceToken.ts).
 */
export type StoreKey = 'userInfo' | 'merInfo' | 'loginStatus' | 'APP_KEY' | 'redeemShop' | 'speakResult' | 'deviceToken';

/**
 * The session store. Reads are synchronous (the store is loaded into memory
 * before the first page is built); writes update memory at once and persist
 * in the background. An absent key, or one holding empty text, reads as undefined.
 */
export interface SessionStore {
  get<T = any>(key: StoreKey): T | undefined;
  set(key: StoreKey, value: unknown): void;
  remove(key: StoreKey): void;
}

export interface UserInfo {
  userid: string | number;
  user_token: string;
  account?: string;
  ustatus: string | number;
  [k: string]: unknown;
}

/**
 * Page addresses are registry routes such as "pages/index/couponConfirm?sn=1&pwd=2":
 * build one with a query through `pageUrl` (kit/address.ts). The app's own
 * navigator takes any text (addresses from the browser are checked when they
 * arrive); pages see this typed form.
 */
export interface Navigation<Address extends string = PageAddress> {
  open(url: Address): void;
  replace(url: Address): void;
  relaunch(url: Address): void;
  switchTab(url: Address): void;
  back(delta?: number): void;
}

export interface ConfirmOptions {
  title: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** false hides the cancel button */
  showCancel?: boolean;
}

export interface Dialogs {
  /** Resolves true on confirm, false on cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>;
}

/** A store, category or main industry id as the server sends it. */
export type Id = string | number;

/** The app-wide events and the record each carries. */
export type AppEvents = {
  /** the store picker's choice */
  changeShop: { ids: Id; name: string };
  /** the category picker's choice */
  changeType: { ids: Id; name: string };
  /** the industry list's choice: sub-industry ids joined by commas, and the main industry */
  changeIndustry: { ids: string; obj: { id: Id; name: string } };
  /** the main-industry page's choice */
  changeIndustryId: { ids: Id; name: string };
  /** the store multi-select page's choice: the JSON text of the ticked stores */
  changeAdminShop: { str: string };
  /** a coupon has been redeemed (the records have a new row) */
  ticketUsed: { sn: string };
};

export type EventName = keyof AppEvents;

/** App-wide event channel. */
export interface EventChannel {
  on<K extends EventName>(name: K, handler: (rec: AppEvents[K]) => void): () => void;
  emit<K extends EventName>(name: K, rec: AppEvents[K]): void;
  /** Holds an event until the next page is shown (`flushShown`), then emits it. */
  emitOnShow<K extends EventName>(name: K, rec: AppEvents[K]): void;
  /** A page has been shown: emits the events held for it, in order. */
  flushShown(): void;
}

/** The channel as a page sees it: its subscriptions end when it unloads. */
export interface PageChannel {
  on<K extends EventName>(name: K, handler: (rec: AppEvents[K]) => void): void;
  /** Ends this page's subscriptions to the event; other pages' stay. */
  off(name: EventName): void;
  emit<K extends EventName>(name: K, rec: AppEvents[K]): void;
  /**
   * A picker's answer: goes back one page and, once the page beneath is shown
   * again (after its onShow), publishes the event to every subscriber.
   */
  backAndEmit<K extends EventName>(name: K, rec: AppEvents[K]): void;
}

/** Timers owned by the page: all of them are cleared when it unloads. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
}

/** The page's own title bar and pull-down indicator, as the page stack drives them. */
export interface PageBar {
  setTitle(text: string): void;
  setButtonText(text: string): void;
  stopPullDown(): void;
  /** Brings the page's content back to its top (also while the page is out of sight: it comes back there). */
  scrollToTop(): void;
}

/** The title bar as a page sees it. */
export interface PageBarContext extends PageBar {
  /** Stops the pull-down indicator `ms` after now (a page timer: it ends with the page). */
  stopPullDownAfter(ms: number): number;
}

export interface GlobalData {
  appVersionName: string;
  appRelease: string;
}

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkService {
  getType(): Promise<NetworkType>;
  /** Calls back on every change; returns a function that ends the watch. */
  watch(cb: (type: NetworkType) => void): () => void;
}

export interface ScanResult {
  type: string;
  text: string;
}

/** A live QR scanner drawn behind the page. */
export interface ScannerSession {
  start(): Promise<void>;
  stop(): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  /** whether the camera has a torch that can be switched */
  readonly torchAvailable: boolean;
  destroy(): Promise<void>;
}

export interface ScannerService {
  /**
   * Opens the camera and calls onCode for every recognised QR code.
   * Rejects with a ScannerError when the camera is refused or absent.
   */
  create(opts: { target?: HTMLElement | null; torch: boolean; onCode: (r: ScanResult) => void }): Promise<ScannerSession>;
}

export class ScannerError extends Error {
  constructor(
    readonly reason: 'denied' | 'unavailable' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

/** A picture the merchant picked or took, ready to be sent. */
export interface PickedPicture {
  file: Blob;
  /** file name for the form, e.g. "picture.jpeg" */
  name: string;
}

/** Picking one picture, compressed, from the album or the camera (the merchant chooses). */
export interface PictureService {
  /** Calls back once with the picture, or with null when the merchant cancels or no picture can be had. */
  pick(done: (picture: PickedPicture | null) => void): void;
}

/** A file the app hands to the merchant (an export). */
export interface SavedFile {
  /** file name, e.g. "核销记录_2026-01-09_2026-01-15.csv" */
  name: string;
  text: string;
  /** media type, e.g. "text/csv" */
  type: string;
}

/** Handing a file to the merchant: a download in the browser, the system share sheet on phones. */
export interface FileService {
  /** Resolves once the file has been handed over; rejects when it could not be (a refused share resolves all the same). */
  save(file: SavedFile): Promise<void>;
}

/** What a vibration tells: it went through, or it did not. */
export type Feedback = 'success' | 'refused';

/** Speaking a result and a short vibration (kit/announce.ts decides when). Never throws; where a device cannot, nothing happens. */
export interface SpeakerService {
  /** Says the text (in Chinese), cutting off what is still being said. */
  speak(text: string): void;
  vibrate(kind: Feedback): void;
}

/** The web page viewer's platform side: its settings, window metrics and the hidden view sent with a Referer. */
export interface ViewerPlatform {
  /** sent as Referer by the hidden view: the platform's mobile site */
  readonly referer: string;
  /** hosts (name and port) whose addresses may be shown at all */
  readonly hosts: readonly string[];
  /** host names among them that may be shown over plain http */
  readonly httpHosts: readonly string[];
  /** the window height in px, when the system answers */
  windowHeight(): Promise<number>;
  /** the status bar's height in px */
  statusBarHeight(): Promise<number>;
  /** places the shown web view within the page */
  place(box: { top: number; height: number }): void;
  /** loads the address into a hidden view, with a Referer */
  loadHidden(address: string, opts: { top: number; referer: string }): void;
  /** ends the hidden view */
  close(): void;
}

/** Texts kept for the life of the app's window (session storage). */
export interface DraftStore {
  read(key: string): string | null;
  write(key: string, text: string): void;
  remove(key: string): void;
}

/** What the app gives every page. */
export interface AppServices {
  http: Http;
  store: SessionStore;
  nav: Navigation;
  /** The toast; a page's runtime names the page as its `owner`. */
  showTips(text: string, owner?: object): void;
  /** Takes away the toast a page showed, as the page leaves sight (kit/overlays.ts); absent in tests. */
  dropTips?(owner: object): void;
  dialogs: Dialogs;
  channel: EventChannel;
  globalData: GlobalData;
  network: NetworkService;
  scanner: ScannerService;
  /** Picking a picture; send it with `upload` (kit/picture.ts does both for a page). */
  pictures: PictureService;
  /** Sends a request a page is about to send a moment ahead (utils/http.ts); absent where requests are faked. */
  headStart?: HeadStart;
  /** The signed multipart upload of the gateway. */
  upload: Upload;
  viewer: ViewerPlatform;
  /** Handing a file to the merchant. */
  files: FileService;
  /** The spoken result and the vibration. */
  speaker: SpeakerService;
  /** What a form keeps over a reload (kit/draft.ts). */
  drafts: DraftStore;
  /** Platform as the system reports it: "ios", "android" or "web". */
  platform: 'ios' | 'android' | 'web';
}

/** What one page sees: the app's services with page-owned timers, channel and bar. */
export interface PageContext extends Omit<AppServices, 'channel'> {
  channel: PageChannel;
  timers: PageTimers;
  bar: PageBarContext;
  formatDate(t: unknown): string;
  formatDates(t: unknown): string;
  /** Parses a JSON query value; an unparsable value gives {} and a toast. */
  parseJson<T = Record<string, unknown>>(text: string | undefined, fallback?: T): T;
}

export type Query = Record<string, string>;

/** Lifecycle reactions a view model may return. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(text: string): void;
  /** Return true to refuse the back key (the page handles it). */
  onBackPress?(): boolean;
  /**
   * A code typed by a keyboard-wedge barcode reader: a quick burst of keys
   * ended by Enter (kit/keyboard.ts). Return true when the page takes it (the
   * Enter then does nothing else).
   */
  onCodeInput?(text: string): boolean;
  /** Enter pressed with no control in focus. Return true when the page takes it. */
  onEnterKey?(): boolean;
}

/** A view model: its state and handlers, with any of the lifecycle reactions (none at all is fine). */
export type ViewModel = PageHooks & object;

export type PageFactory<VM extends ViewModel = ViewModel> = (ctx: PageContext) => VM;
