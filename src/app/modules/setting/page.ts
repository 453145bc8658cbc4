import { ShelfRepository } from '@/app/data/repository/ShelfRepository';
import { definePage } from '@/app/routes';

/** The settings, pushed by the member page; a fresh controller at every entry. */
export const settingPage = definePage({
  path: '/setting',
  view: () => import('./views/SettingView.vue'),
  controller: async () => (await import('./controllers/SettingController')).SettingController,
  uses: [ShelfRepository],
  registration: 'once',
});

/** Registers `SettingController` once when `/setting` is entered. */
export const SettingBinding = settingPage.binding;
