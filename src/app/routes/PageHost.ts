import { defineComponent, h, provide, type PropType } from 'vue';
import type { Page } from './Page';
import { PAGE_KEY } from './usePage';

/** Draws one page of the stack and makes it the page its views look their controllers up in. */
export default defineComponent({
  name: 'PageHost',
  props: { page: { type: Object as PropType<Page>, required: true } },
  setup(props) {
    provide(PAGE_KEY, props.page);
    return () => h(props.page.view);
  },
});
