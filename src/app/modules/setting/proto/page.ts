import { definePage } from '@/app/routes';

/** The open-source notices. */
export const protoPage = definePage({
  path: '/setting/proto',
  view: () => import('./views/ProtoView.vue'),
  controller: async () => (await import('./controllers/ProtoController')).ProtoController,
  registration: 'once',
});

/** Registers `ProtoController` once when `/setting/proto` is entered. */
export const ProtoBinding = protoPage.binding;
