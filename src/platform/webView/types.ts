// A web view filling its parent. `onLoadEnd` follows every load, successful or not;
// `onLoadFailed` a load that could not reach its address. An HTTP error status is no failure:
// the server's own page for it is shown, as a browser would.
export interface WebFrameProps {
  url: string;
  onLoadEnd(): void;
  onLoadFailed(): void;
}
