import {
  Children,
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { focusInto, holdsFocus, showsFocusRing } from './focus';
import { hiddenProps } from './hiddenProps';

export interface PagerHandle {
  setPage(index: number): void;
}

interface PagerProps {
  children: ReactNode;
  initialPage?: number;
  // Called once a move has come to rest on a page other than the last one reported.
  onPageSelected?: (index: number) => void;
  // Called as another page starts to come into view, or is asked for by `setPage`: a page built
  // only on the way to it starts then.
  onPageNear?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  // For pages with nothing to focus: the scroller itself takes focus, and the arrow keys turn it.
  focusable?: boolean;
}

// How long the scroll position must stay still before a page counts as reached. Browsers
// report no end of a scroll, so the pager waits for the position to settle everywhere.
const settleMs = 90;

// A horizontal, swipeable pager made of a paging scroll view, so that it behaves the same on
// phones and in browsers, and nests inside another pager.
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { children, initialPage = 0, onPageSelected, onPageNear, style, testID, focusable },
  ref,
) {
  const scroller = useRef<ScrollView>(null);
  const frame = useRef<View>(null);
  const pageViews = useRef<(View | null)[]>([]);
  const [selected, setSelected] = useState(initialPage);
  // Focus was in the page that went off screen: it follows to the page now shown.
  const focusFollows = useRef(false);
  // A focused scroller's own outline is painted over by its pages: the ring lies over them.
  const [ringShown, setRingShown] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width } = size;
  const reported = useRef(initialPage);
  const offset = useRef(0);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pages = Children.toArray(children);

  const report = useCallback(() => {
    if (width <= 0) return;
    const index = Math.max(0, Math.min(pages.length - 1, Math.round(offset.current / width)));
    if (index === reported.current) return;
    reported.current = index;
    focusFollows.current = holdsFocus(frame.current);
    setSelected(index);
    onPageSelected?.(index);
  }, [width, pages.length, onPageSelected]);

  useImperativeHandle(
    ref,
    () => ({
      // A settle still pending belongs to the move before this one: reported now, it would
      // turn the pager back to where that move ended. The move asked for settles by itself,
      // or, when the pager is there already, at once.
      setPage(index) {
        if (index !== reported.current) onPageNear?.(index);
        if (settle.current) clearTimeout(settle.current);
        settle.current = null;
        if (width > 0 && Math.abs(offset.current - index * width) < 1) report();
        else scroller.current?.scrollTo({ x: index * width, animated: true });
      },
    }),
    [width, onPageNear, report],
  );

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  useEffect(() => {
    if (!focusFollows.current) return;
    focusFollows.current = false;
    focusInto(pageViews.current[selected]);
  }, [selected]);

  // Pages take the frame's full size: a horizontal scroll view gives its children no height.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: measuredWidth, height: measuredHeight } = event.nativeEvent.layout;
    if (measuredWidth !== size.width || measuredHeight !== size.height) {
      setSize({ width: measuredWidth, height: measuredHeight });
    }
  };

  // Once the pages have their width, show the page last reported (the initial one, or the one
  // shown before a rotation or window resize).
  const onContentSizeChange = () => {
    scroller.current?.scrollTo({ x: reported.current * width, animated: false });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    if (onPageNear && width > 0) {
      const position = offset.current / width;
      for (const index of [Math.floor(position), Math.ceil(position)]) {
        if (index !== reported.current && index >= 0 && index < pages.length) onPageNear(index);
      }
    }
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(report, settleMs);
  };

  return (
    <View ref={frame} style={[styles.frame, style]} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scroller}
        focusable={focusable}
        // Focus events bubble: only the scroller's own focus draws the ring round the pages.
        onFocus={(event) =>
          setRingShown(event.target === event.currentTarget && showsFocusRing(event.target))
        }
        onBlur={() => setRingShown(false)}
        horizontal
        pagingEnabled
        nestedScrollEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={16}
      >
        {width > 0
          ? pages.map((page, index) => (
              <View
                key={index}
                ref={(view) => {
                  pageViews.current[index] = view;
                }}
                style={size}
                {...(index === selected ? {} : hiddenProps)}
              >
                {page}
              </View>
            ))
          : null}
      </ScrollView>
      {ringShown ? <View pointerEvents="none" style={styles.ring} testID="pager-ring" /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  ring: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderWidth: 3,
    borderColor: colors.accent,
  },
});
