/*
 * Runs the element animations on fake timers and reads back the transform strings they write. One
 * case follows a press spring to its target, back to rest and past its stop; the other samples a
 * looping offset at its turning points. The fake clock has to be installed before an animation
 * starts, or advancing it would move nothing.
 */
import { floatCycle } from '../../account/rideFloat';
import { motion } from '../theme';
import { loopNodeOffset, springNodeScale } from '../nodeMotion';

// The browser's controls move their drawn element themselves; a stand-in element records what
// the animations write into its style. The browser has no native driver, so neither does this.
jest.mock('../theme/motion', () => ({ ...jest.requireActual('../theme/motion'), nativeDriver: false }));

const element = () => ({ style: { transform: '' } }) as unknown as HTMLElement;
/**
 * A transform of any other form gives NaN, which fails the comparisons instead of passing as zero.
 */
const scaleOf = (node: HTMLElement) => Number(/^scale\((.+)\)$/.exec(node.style.transform)?.[1]);
/**
 * Rounded to a tenth of a pixel so that easing residue does not upset the exact list of offsets.
 */
const offsetOf = (node: HTMLElement) => Math.round(Number(/^translateY\((.+)px\)$/.exec(node.style.transform)?.[1]) * 10) / 10;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a drawn element moved by the animation library', () => {
  it('springs to the pressed scale and back to rest, overshooting as the phones do', () => {
    const node = element();
    const scale = springNodeScale(node, 1);
    // Creating the control writes nothing; the element is first touched by a spring.
    expect(node.style.transform).toBe('');

    scale.springTo(motion.pressedScale, motion.pressSpring);
    const seen: number[] = [];
    // Sixty steps of 16 ms cover 960 ms, sampled about once a frame so that the brief overshoot is
    // caught.
    for (let step = 0; step < 60; step += 1) {
      jest.advanceTimersByTime(16);
      seen.push(scaleOf(node));
    }
    expect(Math.min(...seen)).toBeLessThan(motion.pressedScale);
    expect(seen[seen.length - 1]).toBeCloseTo(motion.pressedScale, 3);

    scale.springTo(1, motion.pressSpring);
    jest.advanceTimersByTime(2000);
    expect(scaleOf(node)).toBeCloseTo(1, 3);

    scale.stop();
    // After stop a new spring must have no effect, so the scale stays at 1 instead of going to the
    // pressed value.
    scale.springTo(motion.pressedScale, motion.pressSpring);
    jest.advanceTimersByTime(2000);
    expect(scaleOf(node)).toBeCloseTo(1, 3);
  });

  it('floats the sign-in preview card up 8 points and back, 1800 ms each way, until stopped', () => {
    const node = element();
    const stop = loopNodeOffset(node, floatCycle);
    const seen: number[] = [];
    for (let step = 0; step < 4; step += 1) {
      // Each sample falls exactly at the end of a half cycle, where the offset is either -8 or 0.
      jest.advanceTimersByTime(1800);
      seen.push(offsetOf(node));
    }
    expect(seen).toEqual([-8, 0, -8, 0]);

    stop();
    // Stopping also clears the transform, and the later advance proves that no frame writes it
    // again.
    expect(node.style.transform).toBe('');
    jest.advanceTimersByTime(1800);
    expect(node.style.transform).toBe('');
  });
});
