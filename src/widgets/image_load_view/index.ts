export { default as ImageLoadView } from './ImageLoadView.vue';
export {
  ImageType,
  defaultPlaceholder,
  type ImageAlignment,
  type ImageFit,
  type ImageInsets,
  type ImageShape,
} from './ImageType';
export { pictureCache } from './pictureCache';
