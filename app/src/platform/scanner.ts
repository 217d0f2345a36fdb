// The QR scanner service. It is built at start-up but stays tiny: the camera
// code (ML Kit on phones, a camera stream with a decoder worker in the browser)
// is fetched the first time a scanner is asked for, so it never weighs on the
// entry chunk.
import type { ScannerService } from '@/kit/types';

export type ScannerPlatform = 'ios' | 'android' | 'web';

export function createScannerService(platform: ScannerPlatform): ScannerService {
  return {
    async create(opts) {
      if (platform === 'web') {
        const { createWebScanner } = await import('@/platform/scanner.web');
        return createWebScanner(opts);
      }
      const { createNativeScanner } = await import('@/platform/scanner.native');
      return createNativeScanner(opts);
    },
  };
}
