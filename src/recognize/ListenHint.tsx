import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { cycle, dropping, rising, runFromStart } from './listenAnimations';
import { colors } from '../ui/colors';
import { fonts } from '../ui/fonts';

const appearDelayMs = 1500;

// What a tap does now. Each new text fades in after a pause: rising into place for the
// invitation, dropping into place for the cancel hint.
export function ListenHint({ recording }: { recording: boolean }) {
  const text = recording ? 'Double tap to cancel' : 'Tap to listen';
  return <FadingText key={text} text={text} from={recording ? dropping : rising} />;
}

function FadingText({ text, from }: { text: string; from: typeof rising }) {
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const running = runFromStart(shown, cycle(shown), { delayMs: appearDelayMs });
    return () => running.stop();
  }, [shown]);

  const translateY = shown.interpolate(from);
  return (
    <Animated.Text style={[styles.hint, { opacity: shown, transform: [{ translateY }] }]}>
      {text}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  hint: {
    color: colors.text,
    fontFamily: fonts.medium,
    fontSize: 20,
    letterSpacing: 0.3,
    textAlign: 'center',
  },
});
