// The app's long lists: rows recycled as they scroll, for the phones' speed.
export { FlashList as RowList } from '@shopify/flash-list';
