import { defineComponent, h, provide, type PropType } from 'vue';
import { NAVIGATION } from '@/widgets/navigation';
import { widgetNavigation } from './widgetNavigation';
import type { Page } from './Page';
import { PAGE_KEY } from './usePage';

/**
 * Draws one page of the stack and makes it the page its views look their controllers up in; the
 * shared controls' back is the navigation's.
 */
export default defineComponent({
  name: 'PageHost',
  props: { page: { type: Object as PropType<Page>, required: true } },
  setup(props) {
    provide(PAGE_KEY, props.page);
    provide(NAVIGATION, widgetNavigation);
    return () => h(props.page.view);
  },
});
