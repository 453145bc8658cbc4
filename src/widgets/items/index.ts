export { default as ItemBook } from './ItemBook.vue';
export { default as ItemBookWithEpubInfo } from './ItemBookWithEpubInfo.vue';
export { default as ItemHome } from './ItemHome.vue';
export { default as ItemWords } from './ItemWords.vue';
export { openBookLabel, textForm, type HistoryEntry, type InfoRow, type ListBook } from './textForm';
export { default as ItemBookWithReturn, type BorrowItem } from './ItemBookWithReturn.vue';
export { default as ItemBookWithUnfavorite, type FavoriteItem } from './ItemBookWithUnfavorite.vue';
