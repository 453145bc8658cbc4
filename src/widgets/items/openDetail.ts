import { useNavigation } from '../navigation';

/** How an item opens the detail page of its book: the application's navigation. */
export function useOpenDetail(): (bookId: string) => void {
  const navigation = useNavigation();
  return (bookId) => navigation.openDetail(bookId);
}
