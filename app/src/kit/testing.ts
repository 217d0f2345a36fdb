// Fake services for view-model tests: they record what a page asked for and
// let the test answer, late, out of order or never.
import { createChannel } from '@/kit/channel';
import { findPage, type PageAddress } from '@/kit/registry';
import { createPageRuntime, type PageRuntime } from '@/kit/runtime';
import type {
  AppServices, ConfirmOptions, Feedback, Navigation, NetworkType, PageBar, PageFactory, PickedPicture, Query, RequestOptions,
  SavedFile, ScannerSession, ScanResult, StoreKey, UploadOptions, ViewerPlatform, ViewModel,
} from '@/kit/types';

/** A request the test answers once: with a reply body, or with a transport failure. */
export interface Answerable {
  /** Answers with a reply body (success, then complete). */
  reply(body: unknown): void;
  /** Transport failure (fail, then complete); the gateway has shown its toast. */
  failTransport(): void;
  readonly answered: boolean;
}

function answerable(what: string, onReply: (body: unknown) => void, onFail: () => void): Answerable {
  let answered = false;
  const once = (run: () => void) => {
    if (answered) throw new Error(`${what} answered twice`);
    answered = true;
    run();
  };
  return {
    reply: (body) => once(() => onReply(body)),
    failTransport: () => once(onFail),
    get answered() {
      return answered;
    },
  };
}

export interface FakeCall extends Answerable {
  url: string;
  method: string;
  data: Record<string, unknown>;
  options: RequestOptions;
}

export function createFakeHttp() {
  const calls: FakeCall[] = [];
  const http = (options: RequestOptions) => {
    const answer = answerable(
      'request',
      (body) => (options.success?.(body), options.complete?.(body)),
      () => (options.fail?.(), options.complete?.()),
    );
    calls.push(
      Object.defineProperties(
        { url: options.url ?? 'router/index', method: (options.method ?? 'GET').toUpperCase(), data: { ...options.data }, options },
        Object.getOwnPropertyDescriptors(answer),
      ) as FakeCall,
    );
  };
  /** the last request to the named interface (method name or path) */
  const last = (name?: string) => {
    const list = name ? calls.filter((c) => c.data.method === name || c.url === name) : calls;
    const c = list[list.length - 1];
    if (!c) throw new Error(`no request${name ? ` to ${name}` : ''}`);
    return c;
  };
  return { http, calls, last };
}

export interface FakeUpload extends Answerable {
  /** the form's text fields as the page gave them (the gateway adds and signs the rest) */
  data: Record<string, unknown>;
  file: Blob;
  fileName: string;
}

/** The upload of the gateway, recorded and answered by the test. */
export function createFakeUpload() {
  const uploads: FakeUpload[] = [];
  const upload = (options: UploadOptions) => {
    const answer = answerable('upload', (body) => options.success?.(body), () => options.fail?.());
    uploads.push(
      Object.defineProperties(
        { data: { ...options.data }, file: options.file, fileName: options.fileName },
        Object.getOwnPropertyDescriptors(answer),
      ) as FakeUpload,
    );
  };
  return { upload, uploads };
}

/** The picture picker: each pick waits until the test answers it with a picture or cancels it. */
export function createFakePictures() {
  const waiting: Array<(p: PickedPicture | null) => void> = [];
  const next = () => {
    const done = waiting.shift();
    if (!done) throw new Error('no picture is being picked');
    return done;
  };
  return {
    pictures: { pick: (done: (p: PickedPicture | null) => void) => void waiting.push(done) },
    /** picks still open */
    get open() {
      return waiting.length;
    },
    /** the merchant picks this picture (a small JPEG by default) */
    answer(picture: PickedPicture = { file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), name: 'picture.jpeg' }) {
      next()(picture);
    },
    cancel() {
      next()(null);
    },
  };
}

export interface FakeViewerOptions {
  height?: number;
  statusBar?: number;
  /** false: the window height is not answered until `answerHeight` */
  answerHeight?: boolean;
  referer?: string;
  hosts?: readonly string[];
  httpHosts?: readonly string[];
}

/** The viewer's platform; `calls` records what the page asked it to do. */
export function createFakeViewer(opts: FakeViewerOptions = {}) {
  const calls: string[] = [];
  let answer: (h: number) => void = () => undefined;
  const viewer: ViewerPlatform = {
    referer: opts.referer ?? 'https://m.lanyue.test/',
    hosts: opts.hosts ?? ['m.lanyue.test', '127.0.0.1:8787'],
    httpHosts: opts.httpHosts ?? ['127.0.0.1'],
    windowHeight: () =>
      opts.answerHeight === false ? new Promise<number>((r) => (answer = r)) : Promise.resolve(opts.height ?? 800),
    statusBarHeight: async () => opts.statusBar ?? 24,
    place: (box) => void calls.push(`place ${box.top} ${box.height}`),
    loadHidden: (url, o) => void calls.push(`hidden ${url} top=${o.top} referer=${o.referer}`),
    close: () => void calls.push('close'),
  };
  return { viewer, calls, answerHeight: (h: number) => answer(h) };
}

export function createFakeStore(initial: Partial<Record<StoreKey, unknown>> = {}) {
  const map = new Map<StoreKey, unknown>(Object.entries(initial) as [StoreKey, unknown][]);
  return {
    map,
    get: <T,>(key: StoreKey) => {
      const v = map.get(key);
      return (v === '' || v === null ? undefined : v) as T | undefined;
    },
    set: (key: StoreKey, value: unknown) => void map.set(key, value),
    remove: (key: StoreKey) => void map.delete(key),
  };
}

export type NavOp = { op: 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back'; url?: string; delta?: number };

/** A navigator that records what was asked; an address that is not a registered page is refused (it throws). */
export function createFakeNav() {
  const ops: NavOp[] = [];
  const to = (op: Exclude<NavOp['op'], 'back'>) => (url: PageAddress) => {
    if (!findPage(url)) throw new Error(`${op}: "${url}" is not a page of the registry`);
    ops.push({ op, url });
  };
  const nav: Navigation = {
    open: to('open'),
    replace: to('replace'),
    relaunch: to('relaunch'),
    switchTab: to('switchTab'),
    back: (delta = 1) => void ops.push({ op: 'back', delta }),
  };
  return { ops, nav };
}

export function createFakeScanner() {
  const sessions: Array<{ torch: boolean; started: number; stopped: number; destroyed: boolean; emit(r: ScanResult): void }> = [];
  let refuse: Error | null = null;
  return {
    sessions,
    refuseWith(err: Error | null) {
      refuse = err;
    },
    scanner: {
      async create(opts: { torch: boolean; onCode: (r: ScanResult) => void }): Promise<ScannerSession> {
        if (refuse) throw refuse;
        const rec = { torch: opts.torch, started: 0, stopped: 0, destroyed: false, emit: opts.onCode };
        sessions.push(rec);
        return {
          torchAvailable: true,
          start: async () => void rec.started++,
          stop: async () => void rec.stopped++,
          setTorch: async (on: boolean) => void (rec.torch = on),
          destroy: async () => void (rec.destroyed = true),
        };
      },
    },
  };
}

export interface TestPageOptions {
  store?: Partial<Record<StoreKey, unknown>>;
  platform?: AppServices['platform'];
  network?: NetworkType;
  /** answers to confirm dialogs, in order (default true) */
  confirms?: boolean[];
  viewer?: FakeViewerOptions;
  /** what forms kept before the page was built (a reload), by key */
  drafts?: Record<string, string>;
}

/** Builds a page on fake services. Use with vi.useFakeTimers() for timer behaviour. */
export function createTestPage<VM extends ViewModel>(factory: PageFactory<VM>, opts: TestPageOptions = {}) {
  const fakeHttp = createFakeHttp();
  const store = createFakeStore(opts.store);
  const fakeNav = createFakeNav();
  const fakeScanner = createFakeScanner();
  const fakeUpload = createFakeUpload();
  const fakePictures = createFakePictures();
  const fakeViewer = createFakeViewer(opts.viewer);
  const tips: string[] = [];
  const dialogs: ConfirmOptions[] = [];
  /** files handed to the merchant */
  const saved: SavedFile[] = [];
  /** what was said aloud, and the vibrations */
  const speaker = { said: [] as string[], felt: [] as Feedback[] };
  const confirms = [...(opts.confirms ?? [])];
  const bar = { title: '', buttonText: '', pullDownStops: 0, scrollsToTop: 0 };
  const network = { type: opts.network ?? ('wifi' as NetworkType), listeners: [] as Array<(t: NetworkType) => void> };
  const channel = createChannel();
  /** what forms keep over a reload, by key */
  const drafts = new Map<string, string>(Object.entries(opts.drafts ?? {}));
  const services: AppServices = {
    http: fakeHttp.http,
    store,
    nav: fakeNav.nav,
    // as the real toast: a missing or blank text shows nothing
    showTips: (text) => void (text !== null && text !== undefined && String(text).trim() !== '' && tips.push(text)),
    dialogs: {
      confirm: async (o) => {
        dialogs.push(o);
        return confirms.length ? confirms.shift()! : true;
      },
    },
    channel,
    globalData: { appVersionName: '', appRelease: '' },
    network: {
      getType: async () => network.type,
      watch(cb) {
        network.listeners.push(cb);
        return () => void network.listeners.splice(network.listeners.indexOf(cb), 1);
      },
    },
    scanner: fakeScanner.scanner,
    pictures: fakePictures.pictures,
    upload: fakeUpload.upload,
    viewer: fakeViewer.viewer,
    files: {
      save: (file) => {
        saved.push(file);
        return Promise.resolve();
      },
    },
    speaker: {
      speak: (text) => void speaker.said.push(text),
      vibrate: (kind) => void speaker.felt.push(kind),
    },
    drafts: {
      read: (key) => drafts.get(key) ?? null,
      write: (key, text) => void drafts.set(key, text),
      remove: (key) => void drafts.delete(key),
    },
    platform: opts.platform ?? 'web',
  };
  const pageBar: PageBar = {
    setTitle: (t) => void (bar.title = t),
    setButtonText: (t) => void (bar.buttonText = t),
    stopPullDown: () => void bar.pullDownStops++,
    scrollToTop: () => void bar.scrollsToTop++,
  };
  const rt: PageRuntime<VM> = createPageRuntime(factory, services, pageBar);
  return {
    rt,
    vm: rt.vm,
    services,
    http: fakeHttp,
    store,
    nav: fakeNav.ops,
    scanner: fakeScanner,
    pictures: fakePictures,
    uploads: fakeUpload.uploads,
    viewer: fakeViewer,
    tips,
    dialogs,
    saved,
    speaker,
    drafts,
    bar,
    network,
    channel,
    /** the page beneath a picker is shown again: the events the picker left for it are published */
    beneathShown() {
      channel.flushShown();
    },
    /** load then show, as the kit does when a page opens */
    open(query: Query = {}) {
      rt.load(query);
      rt.show();
      return this;
    },
  };
}
