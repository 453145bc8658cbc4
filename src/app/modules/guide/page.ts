import { definePage } from '@/app/routes';

/** The guide page. */
export const guidePage = definePage({
  path: '/guide',
  view: () => import('./views/GuideView.vue'),
  controller: async () => (await import('./controllers/GuideController')).GuideController,
  registration: 'recreatable',
});

/** Registers `GuideController`, recreatable, when `/guide` is entered. */
export const GuideBinding = guidePage.binding;
