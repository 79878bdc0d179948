import { createCapacitorBridge } from './capacitor';
import type { PhoneBridge } from './types';

export type * from './types';

let bridgeForTesting: PhoneBridge | null = null;
let capacitorBridge: PhoneBridge | undefined;

// Read on every call rather than once, so that a stand-in installed per test
// is the one each call reaches.
export function phone(): PhoneBridge {
  return (
    bridgeForTesting ??
    globalThis.__pelmoraPhoneBridge ??
    (capacitorBridge ??= createCapacitorBridge())
  );
}

export function setPhoneBridgeForTesting(bridge: PhoneBridge | null): void {
  bridgeForTesting = bridge;
}
