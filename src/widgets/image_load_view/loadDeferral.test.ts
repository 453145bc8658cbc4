import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { provideLoadDeferral, ScrollSpeed, SETTLE_MS } from './loadDeferral';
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
    for (const [top, time] of events) answer = speed.scrolled(top, time);
    expect(answer).toBe(fast);
  });

  it('starts slow again after the list stood still', () => {
    const speed = new ScrollSpeed(2400);
    speed.scrolled(0, 0);
    expect(speed.scrolled(270, 16)).toBe(true);
    speed.settled();
    expect(speed.scrolled(540, 32)).toBe(false);
  });
});

describe('pictures in a flung list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    pictureCache.clear();
  });

  const cover = 'https://covers.example/fling.svg';
  const List = defineComponent({
    props: { paths: { type: Array as () => string[], required: true } },
    setup(props) {
      const scroller = ref<HTMLElement>();
      provideLoadDeferral(scroller);
      return () =>
        h(
          'div',
          { ref: scroller, class: 'list' },
          props.paths.map((path) => h(ImageLoadView, { key: path, path })),
        );
    },
  });

  function fling(el: HTMLElement): void {
    for (const top of [0, 2000, 4000]) {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    }
  }

  it('holds back a picture that comes in during a fling until the list stands still', async () => {
    pictureCache.add(cover);
    const wrapper = mount(List, {
      props: { paths: ['https://covers.example/before.svg'] },
      attachTo: document.body,
    });
    await vi.runAllTimersAsync();
    fling(wrapper.find('.list').element as HTMLElement);
    await wrapper.setProps({ paths: ['https://covers.example/before.svg', cover] });
    const views = () => wrapper.findAll('.image-load-view');
    // The picture already on screen stays; the one that came in shows its placeholder, even though
    // it was drawn before.
    expect(views()[0]!.find('img.picture').exists()).toBe(true);
    expect(views()[1]!.find('img.picture').exists()).toBe(false);
    expect(views()[1]!.find('img.placeholder').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(views()[1]!.find('img.picture').attributes('src')).toBe(cover);
    expect(views()[1]!.attributes('data-state')).toBe('loaded');
    wrapper.unmount();
  });
});
