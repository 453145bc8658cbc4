import { defineComponent, h, type PropType, type VNode, type VNodeChild } from 'vue';
import type { Box } from '@/platform/box';

/** A page region that draws `build()` and draws it again after every change of `box`. */
const BoxPart = defineComponent({
  name: 'BoxPart',
  props: {
    box: { type: Object as PropType<Box<unknown>>, required: true },
    build: { type: Function as PropType<() => VNodeChild>, required: true },
  },
  setup(props) {
    return () => {
      // Reading the revision makes every write to the box redraw this region.
      void props.box.revision.value;
      return props.build();
    };
  },
});

export function boxPart<T>(box: Box<T>, build: () => VNodeChild): VNode {
  return h(BoxPart, { box: box as Box<unknown>, build });
}
