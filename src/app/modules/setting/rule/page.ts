import { definePage } from '@/app/routes';

/** The lending rules. */
export const rulePage = definePage({
  path: '/setting/rule',
  view: () => import('./views/RuleView.vue'),
  controller: async () => (await import('./controllers/RuleController')).RuleController,
  registration: 'once',
});

/** Registers `RuleController` once when `/setting/rule` is entered. */
export const RuleBinding = rulePage.binding;
