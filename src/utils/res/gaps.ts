/*
 * Builds empty boxes of a fixed size for the space between elements: one factory turns a name and
 * a size into a component, and a shared constant holds the ready-made ones.
 */
import { defineComponent, h, type Component } from 'vue';

function gap(name: string, size: { height?: number; width?: number }): Component {
  return defineComponent({
    name,
    // A side that is not given stays out of the style, and `flex: none` keeps a flex parent from
    // shrinking the box.
    render: () =>
      h('div', {
        class: 'gap',
        style: {
          flex: 'none',
          height: size.height === undefined ? undefined : `${size.height}px`,
          width: size.width === undefined ? undefined : `${size.width}px`,
        },
      }),
  });
}

/** Fixed empty boxes shared by all pages: `<component :is="Gaps.vGap10" />`. */
export const Gaps = {
  vGap5: gap('VGap5', { height: 5 }),
  vGap8: gap('VGap8', { height: 8 }),
  vGap10: gap('VGap10', { height: 10 }),
  vGap12: gap('VGap12', { height: 12 }),
  vGap16: gap('VGap16', { height: 16 }),
  vGap20: gap('VGap20', { height: 20 }),
  vGap60: gap('VGap60', { height: 60 }),
  hGap16: gap('HGap16', { width: 16 }),
} as const;
