/** Whether the device has a network at all, for the player's retries. */
export interface Connectivity {
  /** False only while the device is known to have no network. */
  online(): boolean;
  /** Hears every change of `online()`; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
