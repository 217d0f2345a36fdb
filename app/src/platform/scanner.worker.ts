// Decodes camera frames off the main thread. The ZXing WebAssembly file is
// bundled with the app and loaded from our own origin.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export type WorkerRequest = { kind: 'init' } | { kind: 'frame'; id: number; frame: ImageBitmap };
export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'initFailed'; message: string }
  | { kind: 'codes'; id: number; codes: Array<{ format: string; rawValue: string }> }
  | { kind: 'frameFailed'; id: number; message: string };

/**
 * Loading starts as soon as the worker script runs, because of `fireImmediately`; the `init`
 * message only waits for this promise and reports how it ended.
 */
const ready = prepareZXingModule({
  overrides: {
    // Only the `.wasm` path is replaced by the bundled file's address, made absolute against the
    // worker's own; other paths keep the default.
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path),
  },
  fireImmediately: true,
});
const detector = new BarcodeDetector({ formats: ['qr_code'] });
const reply = (msg: WorkerReply) => self.postMessage(msg);

self.onmessage = async (e: MessageEvent<WorkerRequest>) => {
  const msg = e.data;
  if (msg.kind === 'init') {
    try {
      await ready;
      reply({ kind: 'ready' });
    } catch (err) {
      reply({ kind: 'initFailed', message: String(err) });
    }
    return;
  }
  try {
    const found = await detector.detect(msg.frame);
    // A frame without a code still gets a reply, with an empty list.
    reply({ kind: 'codes', id: msg.id, codes: found.map((c) => ({ format: c.format, rawValue: c.rawValue })) });
  } catch (err) {
    reply({ kind: 'frameFailed', id: msg.id, message: String(err) });
  } finally {
    // Frees the bitmap's memory after success and failure alike, without waiting for garbage
    // collection.
    msg.frame.close();
  }
};
