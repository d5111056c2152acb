/*
 * Draws the introduction as a pager of slides with a bar of buttons and dots laid over its lower
 * edge. The IntroController owns the index, and both ways of moving meet there: a button changes
 * the index and an effect then moves the pager, while a swipe arrives through onPageSelected and
 * changes the index. Effects also put keyboard focus back when a button or the whole page
 * disappears.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { buttonsFor, IntroController } from './IntroController';
import { introSlides, type IntroSlide } from './slides';
import type { AppNavigator } from '../../core/navigation';
import { useServices } from '../../ui/ServicesContext';
import { colors } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { GradientPage } from '../../ui/GradientPage';
import { focusInto, focusPage, focusWasLost } from '../../ui/focus';
import { PageDots } from '../../ui/PageDots';
import { Pager, type PagerHandle } from '../../ui/Pager';
import { PillButton } from '../../ui/PillButton';
import { useController } from '../../ui/useController';

export function IntroPage({ navigator }: { navigator: AppNavigator }) {
  const { appState } = useServices();
  // The initializer runs on the first render only, so the controller and its index outlive later
  // renders. Building it directly in the body would start again at slide 0 each time.
  const [controller] = useState(() => new IntroController(appState, navigator));
  const { index } = useController(controller);
  const pager = useRef<PagerHandle>(null);
  const bar = useRef<View>(null);

  useEffect(() => {
    // This also runs after the first draw and after a swipe, when it names the slide the pager
    // already shows.
    pager.current?.setPage(index);
    // "Previous" goes at the first slide: focus stays in the bar.
    if (focusWasLost()) focusInto(bar.current);
  }, [index]);

  // After "Done" focus goes on to the main screen that takes the introduction's place.
  useEffect(
    () => () => {
      // The empty dependency list makes this cleanup wait until the page is removed; with index as
      // a dependency it would also run between slides.
      if (focusWasLost()) focusPage();
    },
    [],
  );

  // Slide 0 shows only Next, slide 1 Previous and Next, slide 2 Previous and Done. These come from
  // introSlideCount, while the pager and dots count introSlides, so the two must agree: a fourth
  // slide with the count still 3 could not become the selected index.
  const buttons = buttonsFor(index);

  // Both side boxes stay in the bar even when empty and share its free width equally, which keeps
  // the dots centred while Previous is absent.
  return (
    <View role="main" style={styles.page}>
      <Pager
        ref={pager}
        testID="intro-pager"
        focusable
        onPageSelected={(position) => controller.showSlide(position)}
      >
        {introSlides.map((slide) => (
          <Slide key={slide.key} slide={slide} />
        ))}
      </Pager>
      <View style={styles.bottom} ref={bar}>
        <View style={styles.side}>
          {buttons.previous ? (
            <PillButton label="Previous" onPress={() => controller.previous()} />
          ) : null}
        </View>
        <PageDots count={introSlides.length} selected={index} look="bar" />
        <View style={[styles.side, styles.sideRight]}>
          {/* One button that turns from "Next" into "Done", so that focus stays on it. */}
          {buttons.next || buttons.done ? (
            <PillButton
              label={buttons.done ? 'Done' : 'Next'}
              onPress={() => (buttons.done ? controller.done() : controller.next())}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * With two pictures, imageTwo is drawn first so that the smaller imageOne lies on top of it;
 * without imageTwo, imageOne stands alone at its own size.
 */
function Slide({ slide }: { slide: IntroSlide }) {
  return (
    <GradientPage>
      <View style={styles.pictures}>
        {slide.imageTwo ? (
          <View style={styles.layered}>
            <Image source={slide.imageTwo} style={styles.large} />
            <Image source={slide.imageOne} style={styles.small} />
          </View>
        ) : (
          <Image source={slide.imageOne} style={styles.alone} />
        )}
      </View>
      <View style={styles.words}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {slide.title}
        </Text>
        <Text style={styles.text}>{slide.text}</Text>
      </View>
    </GradientPage>
  );
}

/**
 * In the 280 by 300 layered box the large picture spans 50 to 280 across and 0 to 260 down, the
 * small one 0 to 130 and 150 to 300, so their frames overlap by 80 by 110.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.gradientBottom },
  pictures: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  layered: { width: 280, height: 300 },
  large: { position: 'absolute', right: 0, top: 0, width: 230, height: 260, resizeMode: 'contain' },
  small: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: 130,
    height: 150,
    resizeMode: 'contain',
  },
  alone: { width: 260, height: 260, resizeMode: 'contain' },
  words: { flex: 1, alignItems: 'center', paddingHorizontal: 24 },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: 24, marginBottom: 12 },
  text: {
    color: colors.textMuted,
    fontFamily: fonts.regular,
    fontSize: 14,
    textAlign: 'center',
    lineHeight: 22,
  },
  bottom: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 28,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { flex: 1, flexDirection: 'row' },
  sideRight: { justifyContent: 'flex-end' },
});
