/*
 * Drives the countdown ring on a fake clock and reads its progress back from the arc's path data
 * or the angle attribute. The cases cover the full five seconds, a tap, removal, being covered
 * through the `active` prop, and reduced motion. Time is moved in steps that stop short of the end
 * or pass it by 100 ms, so a frame has fallen after it.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SkipDownTimeProgress from './SkipDownTimeProgress.vue';

beforeEach(() => {
  // Frames and the clocks are faked together, so advancing the timers moves both the drawing and
  // the measured time.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(active = true) {
  const onTap = vi.fn();
  const onFinishCallBack = vi.fn();
  const wrapper = mount(SkipDownTimeProgress, { props: { onTap, onFinishCallBack, active } });
  return { wrapper, onTap, onFinishCallBack };
}

/**
 * Looked up anew on each call, since the path is taken out once the ring is empty.
 */
const arc = (wrapper: ReturnType<typeof setup>['wrapper']) => wrapper.find('path.arc');

/** The arc's end point; frames fall every 16 ms, so it is close to, not exactly at, a time. */
function arcEnd(wrapper: ReturnType<typeof setup>['wrapper']): [number, number] {
  // Command letters turn into NaN, which does no harm: the last two tokens are the end point, as
  // in "A 22 22 0 0 0 12.5 34.5".
  const numbers = (arc(wrapper).attributes('d') ?? '').split(' ').map(Number);
  return [numbers.at(-2) ?? NaN, numbers.at(-1) ?? NaN];
}

describe('SkipDownTimeProgress', () => {
  it('empties the ring over five seconds and reports the end once', async () => {
    const { wrapper, onFinishCallBack } = setup();
    await vi.advanceTimersByTimeAsync(2500);
    // Halfway: from the top counter-clockwise to the bottom of the circle around (12.5, 12.5).
    expect(arc(wrapper).attributes('d')).toMatch(/^M 12.5 -9.5 A 22 22 0 [01] 0 /);
    const [x, y] = arcEnd(wrapper);
    // Zero digits allow a difference below 0.5, enough for the fraction of a degree by which a
    // frame misses the time.
    expect(x).toBeCloseTo(12.5, 0);
    expect(y).toBeCloseTo(34.5, 0);
    expect(onFinishCallBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2600);
    expect(onFinishCallBack).toHaveBeenCalledTimes(1);
    expect(onFinishCallBack).toHaveBeenCalledWith(true);
    expect(arc(wrapper).exists()).toBe(false);
    // Another five seconds would reveal a countdown that started over or reported twice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(onFinishCallBack).toHaveBeenCalledTimes(1);
  });

  it('calls onTap on a tap and keeps counting', async () => {
    const { wrapper, onTap, onFinishCallBack } = setup();
    expect(wrapper.text()).toBe('跳过');
    await wrapper.trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onFinishCallBack).not.toHaveBeenCalled();
  });

  it('calls nothing once removed', async () => {
    const { wrapper, onFinishCallBack } = setup();
    await vi.advanceTimersByTimeAsync(1000);
    wrapper.unmount();
    // 7000 ms in total, well past the end, so a frame still pending after removal would have
    // reported.
    await vi.advanceTimersByTimeAsync(6000);
    expect(onFinishCallBack).not.toHaveBeenCalled();
  });

  it('stays silent while covered and ends at once on return after the five seconds', async () => {
    const { wrapper, onFinishCallBack } = setup();
    await vi.advanceTimersByTimeAsync(1000);
    await wrapper.setProps({ active: false });
    const covered = arc(wrapper).attributes('d');
    // The five seconds run out while covered: 1000 + 6000 ms. Neither the report nor a redraw may
    // happen until the return.
    await vi.advanceTimersByTimeAsync(6000);
    expect(onFinishCallBack).not.toHaveBeenCalled();
    expect(arc(wrapper).attributes('d')).toBe(covered);
    await wrapper.setProps({ active: true });
    // No time is advanced after the return, so the report has to come from the prop change itself.
    expect(onFinishCallBack).toHaveBeenCalledTimes(1);
  });

  it('continues from the time passed when the return is early', async () => {
    const { wrapper, onFinishCallBack } = setup();
    await wrapper.setProps({ active: false });
    // Time spent covered counts: these 2500 ms leave half the ring on return, and 2600 more end
    // it.
    await vi.advanceTimersByTimeAsync(2500);
    await wrapper.setProps({ active: true });
    const [x, y] = arcEnd(wrapper);
    expect(x).toBeCloseTo(12.5, 0);
    expect(y).toBeCloseTo(34.5, 0);
    await vi.advanceTimersByTimeAsync(2600);
    expect(onFinishCallBack).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion steps the ring once a second and still ends by itself after five', async () => {
    // Matches any query containing "reduce", which is how the component is told to cut its motion.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') }));
    try {
      const { wrapper, onFinishCallBack } = setup();
      const angles = new Set<string | undefined>();
      // 49 samples, the last at 4900 ms. The set keeps first-seen order, so it lists the steps of
      // 360 / 5 = 72 degrees as they came.
      for (let t = 0; t < 4900; t += 100) {
        await vi.advanceTimersByTimeAsync(100);
        angles.add(wrapper.attributes('data-angle'));
      }
      expect([...angles]).toEqual(['360', '288', '216', '144', '72']);
      expect(onFinishCallBack).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(onFinishCallBack).toHaveBeenCalledWith(true);
    } finally {
      // In `finally`, so a failed expectation does not leave the stub to later cases.
      vi.unstubAllGlobals();
    }
  });
});
