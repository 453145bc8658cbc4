/*
 * Checks that pictures entering a fast-moving list wait, and that they start in small batches once
 * it rests. The speed judgement is tested alone first, with positions and times fed in by hand.
 * Then a mounted list provides the deferral to its picture components, and fake timers let the
 * tests look at it frame by frame.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { provideLoadDeferral, ScrollSpeed, SETTLE_FRAMES, STARTS_PER_FRAME } from './loadDeferral';
import ImageLoadView from './ImageLoadView.vue';
import { pictureCache } from './pictureCache';

describe('ScrollSpeed', () => {
  // Positions and times (ms) of the scroll events one after another; the answer for the last one.
  it.each([
    ['the first scroll after a rest', [[0, 0]], false],
    [
      'a slow reading scroll',
      [
        [0, 0],
        [10, 16],
        [20, 32],
      ],
      false,
    ],
    [
      'a fling of a screen-third per frame',
      [
        [0, 0],
        [270, 16],
      ],
      true,
    ],
    [
      'a fling whose frame came late',
      [
        [0, 0],
        [270, 16],
        [540, 150],
      ],
      true,
    ],
    [
      'a fling slowing down to a crawl',
      [
        [0, 0],
        [270, 16],
        [280, 100],
      ],
      false,
    ],
    [
      'a slow scroll speeding up',
      [
        [0, 0],
        [10, 16],
        [300, 32],
      ],
      true,
    ],
  ] as const)('%s', (_name, events, fast) => {
    const speed = new ScrollSpeed(2400);
    let answer = false;
    // One instance takes the events in order, as its answer depends on earlier ones. A step of 10
    // in 16 ms is 625 a second and slow; 270 in 16 ms is nearly 17000 and fast. The late frame,
    // 270 in 134 ms, is only about 2000 but must still count as part of the fling.
    for (const [top, time] of events) answer = speed.scrolled(top, time);
    expect(answer).toBe(fast);
  });

  it('starts slow again after the list stood still', () => {
    const speed = new ScrollSpeed(2400);
    speed.scrolled(0, 0);
    expect(speed.scrolled(270, 16)).toBe(true);
    speed.settled();
    // The same step of 270 in 16 ms was fast above; after the rest it counts as a first scroll and
    // is slow.
    expect(speed.scrolled(540, 32)).toBe(false);
  });
});

describe('pictures in a flung list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    pictureCache.clear();
  });

  const FRAME = 16;
  const covers = ['a', 'b', 'c'].map((name) => `https://covers.example/${name}.svg`);
  const onScreen = 'https://covers.example/on-screen.svg';
  const List = defineComponent({
    props: { paths: { type: Array as () => string[], required: true } },
    setup(props) {
      const scroller = ref<HTMLElement>();
      // This has to run during setup, where Vue allows providing to descendants; the ref is still
      // empty then and is filled when the list mounts.
      provideLoadDeferral(scroller);
      return () =>
        h(
          'div',
          { ref: scroller, class: 'list' },
          props.paths.map((path) => h(ImageLoadView, { key: path, path })),
        );
    },
  });

  async function flungList() {
    const wrapper = mount(List, { props: { paths: [onScreen] }, attachTo: document.body });
    await vi.advanceTimersByTimeAsync(FRAME);
    const el = wrapper.find('.list').element as HTMLElement;
    const fling = () => {
      el.scrollTop += 2000;
      el.dispatchEvent(new Event('scroll'));
    };
    // Two scrolls are needed, because the first after a rest counts as slow however far it goes.
    fling();
    fling();
    // Keys by path keep the first picture's component in place while the covers are added, so the
    // picture it has started stays.
    await wrapper.setProps({ paths: [onScreen, ...covers] });
    const started = () =>
      wrapper.findAll('.image-load-view').map((view) => {
        const picture = view.find('img.picture');
        return picture.exists() ? picture.attributes('src') : '-';
      });
    return { wrapper, fling, started };
  }

  it('holds back the pictures that come in, then starts them a few a frame once it stands still', async () => {
    // Drawn before: it waits all the same (and shows its placeholder meanwhile).
    pictureCache.add(covers[0]!);
    const { wrapper, started } = await flungList();
    // The picture already on screen stays.
    expect(started()).toEqual([onScreen, '-', '-', '-']);
    expect(wrapper.findAll('img.placeholder')).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(FRAME * SETTLE_FRAMES);
    // The full count of settling frames has passed and nothing has started yet; the first batch
    // comes with the next frame.
    expect(started()).toEqual([onScreen, '-', '-', '-']);
    await vi.advanceTimersByTimeAsync(FRAME);
    // The expected list fits only two starts a frame: of three waiting covers, two start here and
    // the last one a frame later.
    expect(started()).toEqual([onScreen, ...covers.slice(0, STARTS_PER_FRAME), '-']);
    // The cached cover is loaded as soon as it starts, with no `load` event.
    expect(wrapper.findAll('.image-load-view')[1]!.attributes('data-state')).toBe('loaded');
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(started()).toEqual([onScreen, ...covers]);
    // The list is attached to the document's body, so each test has to take it out again.
    wrapper.unmount();
  });

  it('keeps them waiting while the list keeps moving fast', async () => {
    const { wrapper, fling, started } = await flungList();
    for (let frame = 0; frame < 10; frame++) {
      // A new scroll before every frame keeps the list from ever standing still long enough to
      // settle.
      fling();
      await vi.advanceTimersByTimeAsync(FRAME);
    }
    expect(started()).toEqual([onScreen, '-', '-', '-']);
    wrapper.unmount();
  });
});
