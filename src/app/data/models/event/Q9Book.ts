import { FieldsRecord } from '../fields';

/**
 * One recommended campaign book: `bookid` is the catalogue's book id; a `recomreason` of "null"
 * means there is no recommendation text.
 */
export class Q9Book extends FieldsRecord({
  bookid: 'text',
  recomname: 'text',
  recomvideo: 'text',
  cover: 'text',
  title: 'text',
  attendcount: 'int',
  recomreason: 'text',
}) {}
