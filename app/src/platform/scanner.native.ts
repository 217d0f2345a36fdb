// Phone scanner: ML Kit draws the camera behind the web view, so while it runs
// the page marks <body> with `barcode-scanner-active` and lets the camera show through.
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { ScannerError } from '@/kit/types';
import type { ScannerSession, ScanResult } from '@/kit/types';

export const ACTIVE_CLASS = 'barcode-scanner-active';

export interface NativeScannerOptions {
  torch: boolean;
  onCode: (r: ScanResult) => void;
}

/**
 * Throws unless scanning is supported and the camera may be used. A failing support query counts
 * as unsupported, and the permission prompt appears only when access is not already granted or
 * limited.
 */
async function ensureCamera(): Promise<void> {
  const { supported } = await BarcodeScanner.isSupported().catch(() => ({ supported: false }));
  if (!supported) throw new ScannerError('unavailable', '此设备不支持扫码');
  let { camera } = await BarcodeScanner.checkPermissions();
  if (camera !== 'granted' && camera !== 'limited') ({ camera } = await BarcodeScanner.requestPermissions());
  if (camera !== 'granted' && camera !== 'limited') throw new ScannerError('denied', '相机权限被拒绝');
}

export async function createNativeScanner(opts: NativeScannerOptions): Promise<ScannerSession> {
  await ensureCamera();
  const torchAvailable = await BarcodeScanner.isTorchAvailable()
    .then((r) => r.available)
    .catch(() => false);
  let torch = opts.torch;
  let running = false;
  let destroyed = false;
  // One listener serves the whole session, across stops and restarts. The running check drops
  // codes that arrive outside a scan.
  let listener: PluginListenerHandle | null = await BarcodeScanner.addListener('barcodesScanned', (event) => {
    if (!running) return;
    for (const b of event.barcodes) {
      // A code without a raw value falls back to its display text; one with neither is skipped.
      const text = b.rawValue ?? b.displayValue;
      if (text) opts.onCode({ type: String(b.format), text });
    }
  });

  const applyTorch = async () => {
    if (!torchAvailable) return;
    if (torch) await BarcodeScanner.enableTorch();
    else await BarcodeScanner.disableTorch();
  };

  const session: ScannerSession = {
    torchAvailable,
    async start() {
      if (destroyed || running) return;
      // The page is made see-through before the camera starts, so a failed start has to take the
      // class off again or the page would stay that way.
      document.body.classList.add(ACTIVE_CLASS);
      try {
        await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
      } catch (err) {
        document.body.classList.remove(ACTIVE_CLASS);
        throw new ScannerError('failed', String((err as Error)?.message ?? err));
      }
      // Set only once the scan has started, so after a failure start() can be tried again.
      running = true;
      // A torch that fails to light does not fail the scan.
      if (torch) await applyTorch().catch(() => undefined);
    },
    async stop() {
      if (!running) return;
      running = false;
      document.body.classList.remove(ACTIVE_CLASS);
      await BarcodeScanner.stopScan().catch(() => undefined);
    },
    async setTorch(on: boolean) {
      // Remembered even while stopped; the next start() applies it.
      torch = on;
      if (running) await applyTorch();
    },
    async destroy() {
      if (destroyed) return;
      // Must come before the listener is removed, so the camera and the body class are released
      // too.
      await session.stop();
      destroyed = true;
      await listener?.remove().catch(() => undefined);
      listener = null;
    },
  };
  return session;
}
