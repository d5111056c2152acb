import { useRef, type Ref } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

export interface RowListHandle {
  scrollToIndex(params: { index: number; animated?: boolean; viewPosition?: number }): void;
}

type RowListProps<T> = FlatListProps<T> & { ref?: Ref<RowListHandle> };

// On the web the rows stay in the document in the order they are shown, so that Tab and a
// screen reader go through them as the eye does: recycled rows would keep the order they
// were first made in.
export function RowList<T>({ ref, ...props }: RowListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  const attach = (handle: FlatList<T> | null) => {
    list.current = handle;
    if (typeof ref === 'function') ref(handle);
    else if (ref) ref.current = handle;
  };
  return (
    <FlatList
      ref={attach}
      // A row far below the measured ones: the list goes near it first, then to it.
      onScrollToIndexFailed={({ index, averageItemLength }) => {
        list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
        requestAnimationFrame(() => list.current?.scrollToIndex({ index, animated: true }));
      }}
      {...props}
    />
  );
}
