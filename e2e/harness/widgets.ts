/*
 * Mounts the widget gallery alone, under the application's theme, on #app.
 */
import { createApp } from 'vue';
import '@/utils/res/theme.css';
import WidgetGallery from './WidgetGallery.vue';

createApp(WidgetGallery).mount('#app');
