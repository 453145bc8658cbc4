export { default as AppBar } from './AppBar.vue';
export { default as Button, type ButtonShape } from './Button.vue';
export { default as CustomLeadingBack } from './CustomLeadingBack.vue';
export { default as EmptyPage } from './EmptyPage.vue';
export { LineType } from './LineType';
export { default as LineWidget } from './LineWidget.vue';
export { default as LoadingCircle } from './LoadingCircle.vue';
export { default as LoadingView } from './LoadingView.vue';
export { NAVIGATION, useNavigation, type WidgetNavigation } from './navigation';
export { default as Scaffold } from './Scaffold.vue';
export { default as UnloginPage } from './UnloginPage.vue';
export {
  RefreshHeaderFooter,
  classicFooter,
  classicHeader,
  footerTexts,
  headerTexts,
  messageFor,
  type RefreshIndicator,
  type RefreshTexts,
} from './refresh/RefreshHeaderFooter';
export { default as RefreshList, type RefreshResult } from './refresh/RefreshList.vue';
export { Gaps } from '@/utils/res/gaps';
export {
  closeDialog,
  isDialogOpen,
  openDialog,
  showDiffDialog,
  showHint,
  showLoading,
  type DiffDialogOptions,
  type DialogOptions,
  type OpenDialog,
} from './dialogs';
export {
  ImageLoadView,
  ImageType,
  type ImageAlignment,
  type ImageFit,
  type ImageInsets,
  type ImageShape,
} from './image_load_view';
export {
  ItemBook,
  ItemBookWithEpubInfo,
  ItemBookWithReturn,
  ItemBookWithUnfavorite,
  ItemHome,
  ItemWords,
  openBookLabel,
  textForm,
  type BorrowItem,
  type FavoriteItem,
  type HistoryEntry,
  type InfoRow,
  type ListBook,
} from './items';
export { default as LiveRegion } from './LiveRegion.vue';
