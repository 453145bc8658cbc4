import { createApp, h } from 'vue';

createApp({ render: () => h('div', 'quill-nest') }).mount('#app');
