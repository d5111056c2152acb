import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

// How near a picture may come before it loads: ahead in a list scrolled up or down, but not
// across to a page of a pager beside the one shown. `scrollMargin` grows the clip of every
// scroller on the way, which Chromium's own lazy loading also does sideways.
const margin = '600px 0px';

// True once the view has come near the visible part of the screen, and from then on.
export function useComesNear() {
  const ref = useRef<View>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    // On the web a View's ref is its element.
    const element = ref.current as unknown as Element | null;
    if (near || !element) return;
    // A page of a pager lies edge to edge with the one shown, which counts as intersecting
    // with no area; the second threshold reports it again once some of it shows.
    const options: IntersectionObserverInit & { scrollMargin?: string } = {
      rootMargin: margin,
      scrollMargin: margin,
      threshold: [0, 0.01],
    };
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting && entry.intersectionRatio > 0)) return;
      observer.disconnect();
      setNear(true);
    }, options);
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);

  return { ref, near };
}
