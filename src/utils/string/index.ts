export { StringMixin, replaceAllText } from './StringMixin';
export { parseIsoDateTime } from './dateTime';
