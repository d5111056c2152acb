// Word that the device may reach the network again: the browser's "online" event; on a phone,
// the app coming back to the front. It says nothing for sure: the next request tells.
export interface Connectivity {
  // Returns the way to stop listening.
  onMaybeOnline(listener: () => void): () => void;
}

export type CreateConnectivity = () => Connectivity;
