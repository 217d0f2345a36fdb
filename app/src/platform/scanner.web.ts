// Browser scanner: the back camera's stream in a <video>, frames decoded in a
// Web Worker, the torch through the track's `torch` constraint where offered.
import { ScannerError } from '@/kit/types';
import type { ScannerSession, ScanResult } from '@/kit/types';
import type { WorkerReply, WorkerRequest } from '@/platform/scanner.worker';

/** Time between two decoded frames; the next frame waits for the previous answer as well. */
const FRAME_GAP_MS = 120;
/** Frames are scaled down to this longest side before decoding. */
const MAX_FRAME_SIDE = 960;
/** How long the decoder may take to load. */
const DECODER_LOAD_MS = 20_000;

export interface WebScannerOptions {
  target?: HTMLElement | null;
  torch: boolean;
  onCode: (r: ScanResult) => void;
}

/** Maps a getUserMedia failure to the scanner's reasons. */
export function cameraError(err: unknown): ScannerError {
  const name = (err as { name?: string } | null)?.name ?? '';
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError') {
    return new ScannerError('denied', '相机权限被拒绝');
  }
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError') {
    return new ScannerError('unavailable', '未找到可用的相机');
  }
  return new ScannerError('failed', `相机无法启动 (${name || String(err)})`);
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/**
 * The constraints are all "ideal", so a device without a back camera or this resolution can still
 * give a stream.
 */
async function openCamera(): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    // no camera API at all (also the case on pages not served over https)
    throw new ScannerError('unavailable', '此环境不支持相机');
  }
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (err) {
    throw cameraError(err);
  }
}

/**
 * Resolves once the worker answers "ready" to the init message. Any other first answer, a worker
 * error or the timeout terminates the worker and rejects, so a failed load leaves no worker
 * running.
 */
function startDecoder(): Promise<Worker> {
  const worker = new Worker(new URL('./scanner.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Worker>((resolve, reject) => {
    const fail = (message: string) => {
      worker.terminate();
      reject(new ScannerError('failed', message));
    };
    const timer = setTimeout(() => fail('识别组件加载超时'), DECODER_LOAD_MS);
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      clearTimeout(timer);
      if (e.data.kind === 'ready') resolve(worker);
      else fail('识别组件加载失败');
    };
    worker.onerror = () => {
      clearTimeout(timer);
      fail('识别组件加载失败');
    };
    worker.postMessage({ kind: 'init' } satisfies WorkerRequest);
  });
}

/**
 * Inside a target the video fills that element; without one it is fixed behind the page at z-index
 * -1, so the page must let it show through.
 */
function makeVideo(target: HTMLElement | null | undefined): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  video.className = 'scanner-video';
  Object.assign(video.style, {
    position: target ? 'absolute' : 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    zIndex: target ? '0' : '-1',
    background: '#000',
  });
  (target ?? document.body).appendChild(video);
  return video;
}

/**
 * Resolves with the camera open and the decoder loaded, but not yet scanning. start() begins a
 * loop: schedule() waits, grab() sends one frame to the worker, and the worker's answer schedules
 * the next.
 */
export async function createWebScanner(opts: WebScannerOptions): Promise<ScannerSession> {
  // Ask for the camera and load the decoder side by side.
  const decoder = startDecoder();
  let stream: MediaStream | null;
  try {
    stream = await openCamera();
  } catch (err) {
    // The decoder may still be loading, so its worker is ended whenever it arrives. The empty
    // handler keeps a decoder failure from surfacing beside the camera error.
    decoder.then((w) => w.terminate(), () => undefined);
    throw err;
  }
  let worker: Worker;
  try {
    worker = await decoder;
  } catch (err) {
    // Without this the camera would stay on with no session left to release it.
    stream.getTracks().forEach((t) => t.stop());
    throw err;
  }

  const video = makeVideo(opts.target);
  let torch = opts.torch;
  let running = false;
  let destroyed = false;
  // True from the moment a frame is being captured until the worker has answered it, so at most
  // one frame is in flight.
  let busy = false;
  let frameId = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const track = () => stream?.getVideoTracks()[0];
  const torchOffered = () => {
    const t = track();
    return !!t && typeof t.getCapabilities === 'function' && !!(t.getCapabilities() as TorchCapabilities).torch;
  };
  // Read again whenever start() opens a new stream, since the new track may differ.
  let torchAvailable = torchOffered();

  async function applyTorch() {
    const t = track();
    if (!t || !torchAvailable) return;
    await t.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
  }

  function releaseCamera() {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    video.srcObject = null;
  }

  // Replaces the handler startDecoder() used for loading. A failed frame frees the loop just as a
  // decoded one does, and codes that arrive after stop() are dropped.
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    const msg = e.data;
    if (msg.kind !== 'codes' && msg.kind !== 'frameFailed') return;
    busy = false;
    if (msg.kind === 'codes' && running) {
      for (const c of msg.codes) if (c.rawValue) opts.onCode({ type: 'QR_CODE', text: c.rawValue });
    }
    schedule();
  };

  function schedule() {
    // Clearing first keeps a single timer pending, however often this is called.
    clearTimeout(timer);
    if (running && !destroyed) timer = setTimeout(grab, FRAME_GAP_MS);
  }

  async function grab() {
    if (!running || busy || destroyed) return;
    // The video has no picture yet, so look again after the usual gap.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) {
      schedule();
      return;
    }
    // A 1280×720 frame scales by 960/1280 = 0.75 to 960×540; the cap of 1 keeps smaller frames at
    // their own size.
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
    busy = true;
    try {
      const frame = await createImageBitmap(video, {
        resizeWidth: Math.round(video.videoWidth * scale),
        resizeHeight: Math.round(video.videoHeight * scale),
      });
      // stop() or destroy() may have run while the bitmap was being made; it was not handed over,
      // so it is closed here.
      if (!running || destroyed) {
        frame.close();
        busy = false;
        return;
      }
      // The bitmap is transferred, not copied, so it belongs to the worker from here on.
      worker.postMessage({ kind: 'frame', id: ++frameId, frame } satisfies WorkerRequest, [frame]);
    } catch {
      busy = false;
      schedule();
    }
  }

  const session: ScannerSession = {
    get torchAvailable() {
      return torchAvailable;
    },
    async start() {
      if (destroyed || running) return;
      // The first start() uses the stream opened at creation. After stop(), or once the tracks
      // have ended, the camera has to be opened again, which can throw a ScannerError.
      if (!stream || stream.getVideoTracks().every((t) => t.readyState === 'ended')) {
        stream = await openCamera();
        torchAvailable = torchOffered();
      }
      video.srcObject = stream;
      running = true;
      try {
        await video.play();
      } catch {
        // autoplay of a muted inline video is allowed; a refusal here still leaves frames flowing once it plays
      }
      // Applied on each start because a reopened camera has a new track; a refusal leaves scanning
      // unaffected.
      if (torch) await applyTorch().catch(() => undefined);
      schedule();
    },
    // The worker and the video element are kept, so start() can resume without loading the decoder
    // again.
    async stop() {
      running = false;
      clearTimeout(timer);
      // The camera is released while the page is not shown.
      releaseCamera();
    },
    async setTorch(on: boolean) {
      torch = on;
      if (running) await applyTorch();
    },
    // Final, unlike stop(): the worker and the video element go too, and a later start() returns
    // without doing anything.
    async destroy() {
      if (destroyed) return;
      running = false;
      destroyed = true;
      clearTimeout(timer);
      releaseCamera();
      worker.terminate();
      video.remove();
    },
  };
  // The video has its stream before start(), but no frame is decoded until start() sets running.
  video.srcObject = stream;
  return session;
}
