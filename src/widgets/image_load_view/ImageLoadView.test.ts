/*
 * Checks how the picture view moves between its loading, loaded, failed and empty states and what
 * it draws in each. The tests mount the component with a path and fire `load` or `error` on its
 * `img` themselves, then read the outcome from `data-state`, classes, attributes and inline
 * styles. The views share one `pictureCache`, which remembers addresses that have loaded, so it is
 * emptied between tests.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { config } from '@/config';
import { asset } from '@/utils/res/assets';
import ImageLoadView from './ImageLoadView.vue';
import { pictureCache } from './pictureCache';
import { ImageType } from './ImageType';

const placeholder = asset('assets/images/loading.png');

/**
 * What it returns is a snapshot: the state is read once and the finders do not follow later
 * renders, so call it again after an event.
 */
function parts(wrapper: ReturnType<typeof mount>) {
  return {
    picture: wrapper.find('img.picture'),
    placeholder: wrapper.find('img.placeholder'),
    state: wrapper.attributes('data-state'),
  };
}

// An address that loaded in one test would start as loaded in the next one that uses it.
afterEach(() => pictureCache.clear());

describe('ImageLoadView', () => {
  it('shows the placeholder while a network picture loads, then the picture alone', async () => {
    const wrapper = mount(ImageLoadView, {
      props: { path: 'https://covers.example/a.svg', height: 160, width: 120 },
    });
    let view = parts(wrapper);
    expect(view.state).toBe('loading');
    expect(view.placeholder.attributes('src')).toBe(placeholder);
    expect(view.picture.attributes('src')).toBe('https://covers.example/a.svg');
    expect(view.picture.attributes('loading')).toBe('lazy');
    // Awaiting the trigger waits for Vue to draw again; without it the checks below would still
    // see the loading state.
    await view.picture.trigger('load');
    view = parts(wrapper);
    expect(view.state).toBe('loaded');
    expect(view.placeholder.exists()).toBe(false);
    expect(view.picture.classes()).toContain('shown');
  });

  it.each([
    [true, 'eager'],
    [false, 'lazy'],
  ])('a picture marked eager (%s) is fetched %s', (eager, loading) => {
    const wrapper = mount(ImageLoadView, { props: { path: 'https://covers.example/c.svg', eager } });
    expect(wrapper.find('img.picture').attributes('loading')).toBe(loading);
  });

  it('keeps the placeholder and drops the picture when loading fails', async () => {
    const wrapper = mount(ImageLoadView, { props: { path: 'https://covers.example/broken.svg' } });
    await wrapper.find('img.picture').trigger('error');
    const view = parts(wrapper);
    expect(view.state).toBe('failed');
    expect(view.picture.exists()).toBe(false);
    expect(view.placeholder.attributes('src')).toBe(placeholder);
  });

  // Just the base address changes: the `/covers/b1.svg` behind it is carried over as it is.
  it('fetches a cover on the old host from the current host under /images', () => {
    const wrapper = mount(ImageLoadView, { props: { path: `${config.legacyImageBase}/covers/b1.svg` } });
    expect(wrapper.find('img.picture').attributes('src')).toBe(`${config.imageBase}/covers/b1.svg`);
  });

  // Without a path there is not even a placeholder, but the box still takes its 60 by 90 pixels in
  // the layout.
  it.each([undefined, null, ''])('draws an empty box of the given size for the path %o', (path) => {
    const wrapper = mount(ImageLoadView, { props: { path, height: 90, width: 60 } });
    expect(wrapper.findAll('img')).toHaveLength(0);
    expect(wrapper.attributes('data-state')).toBe('empty');
    const style = (wrapper.element as HTMLElement).style;
    expect([style.width, style.height]).toEqual(['60px', '90px']);
  });

  it('fills the space offered when made without height and width', () => {
    const style = (mount(ImageLoadView, { props: { path: 'x.png' } }).element as HTMLElement).style;
    expect([style.width, style.height]).toEqual(['100%', '100%']);
  });

  // A circle is a 50% radius, which is round here because the box is square at 80 by 80; a
  // rectangle without a radius gets an explicit `0px`. `as const` keeps the shape names literal,
  // so that they fit a union type such as `ImageShape`.
  it.each([
    ['circle', undefined, '50%'],
    ['rectangle', undefined, '0px'],
    ['rectangle', 6, '6px'],
  ] as const)('clips a %s with radius %s to corners of %s', (shape, radius, expected) => {
    const wrapper = mount(ImageLoadView, { props: { path: 'x.png', height: 80, width: 80, shape, radius } });
    expect((wrapper.element as HTMLElement).style.borderRadius).toBe(expected);
  });

  it('shows a picture drawn before at once when it is drawn again', async () => {
    const first = mount(ImageLoadView, { props: { path: 'https://covers.example/c.svg' } });
    await first.find('img.picture').trigger('load');
    // No `load` is fired on this second view: its state comes from what the first one left in the
    // cache.
    const again = mount(ImageLoadView, { props: { path: 'https://covers.example/c.svg' } });
    expect(parts(again).state).toBe('loaded');
    expect(parts(again).placeholder.exists()).toBe(false);
  });

  it('fades an asset in over the placeholder, with the fit passed to the picture', async () => {
    const wrapper = mount(ImageLoadView, {
      props: { path: 'images/user_default_icon.png', imageType: ImageType.assets, fit: 'fill' },
    });
    const picture = wrapper.find('img.picture');
    expect(picture.attributes('src')).toBe(asset('images/user_default_icon.png'));
    expect(picture.classes()).toContain('fades');
    expect((picture.element as HTMLElement).style.objectFit).toBe('fill');
    // No `load` has fired yet, so the placeholder is still drawn beside the picture.
    expect(wrapper.find('img.placeholder').exists()).toBe(true);
  });

  it('shows a local file given as an address through that address', async () => {
    const wrapper = mount(ImageLoadView, {
      props: { path: 'blob:http://localhost/abc', imageType: ImageType.localFile },
    });
    // The address may be set only after a promise settles, so the pending ones run first.
    await flushPromises();
    expect(wrapper.find('img.picture').attributes('src')).toBe('blob:http://localhost/abc');
  });

  it('draws nothing over the picture with the default options, and the layers in order when set', () => {
    const plain = mount(ImageLoadView, { props: { path: 'x.png' } });
    expect(plain.find('.frame-layer').exists()).toBe(false);
    expect(plain.find('.overlay-layer').exists()).toBe(false);

    const dressed = mount(ImageLoadView, {
      props: { path: 'x.png', borderWidth: 2, borderColor: '#ff0000', filterColor: 'rgba(0, 0, 0, 0.5)' },
      slots: { default: () => h('span', { class: 'badge' }, '新') },
    });
    // The class names are read in document order; the comparison also fails if a layer gets an
    // extra class.
    const layers = Array.from((dressed.element as HTMLElement).children, (child) => child.className);
    expect(layers).toEqual(['picture-layer', 'frame-layer', 'overlay-layer']);
    expect(dressed.find('.overlay-layer .badge').text()).toBe('新');
  });
});
