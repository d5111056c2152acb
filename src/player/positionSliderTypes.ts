// The player's position slider, in minutes.
export interface PositionSliderProps {
  value: number;
  // The clip's length; 0 while it is not known, when the slider waits.
  duration: number;
  onSlidingStart: () => void;
  onSlidingComplete: (minutes: number) => void;
}
