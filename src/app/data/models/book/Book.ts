import { TextsRecord } from '../fields';

/**
 * One book of a list reply (search, random picks). `fbookid` is the book id, the key of every book
 * operation; list items hide `fpublisher` when it reads "null".
 */
export class Book extends TextsRecord([
  'ftitle',
  'fbookid',
  'fresid',
  'fisbn',
  'fauthor',
  'fpublisher',
  'fsummary',
  'fcommonclass',
  'fclassno',
  'fcover',
  'fdoubanRate',
  'fdoubanLink',
  'fhtml_list',
  'fepubsize',
]) {}
