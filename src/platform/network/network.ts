// Whether the phone is connected to a network, and its changes.
import { createAdapterSlot } from '../adapterSlot';

export interface NetworkState {
  /** Whether the phone is connected now; may reject when the platform cannot say. */
  isConnected(): Promise<boolean>;
  /**
   * Calls the listener with the state soon after subscribing, as the phone's network module does,
   * and then at every change; the returned function stops it.
   */
  subscribe(listener: (connected: boolean) => void): () => void;
}

const slot = createAdapterSlot<NetworkState>('network state adapter');

export const networkState = slot.get;
export const registerDefaultNetworkState = slot.registerDefault;
export const installNetworkState = slot.install;
