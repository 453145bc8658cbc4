import { Q9EventRepository } from '@/app/data/repository/Q9EventRepository';
import { definePage } from '@/app/routes';

/** The campaign page, pushed by the splash and the member page. */
export const eventPage = definePage({
  path: '/event',
  view: () => import('./views/EventView.vue'),
  controller: async () => (await import('./controllers/EventController')).EventController,
  uses: [Q9EventRepository],
  registration: 'recreatable',
});

/** Registers `EventController`, recreatable, when `/event` is entered. */
export const EventBinding = eventPage.binding;
