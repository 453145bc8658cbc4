export { StringMixin, replaceAllText } from './StringMixin';
export { formatLocal, parseIsoDateTime } from './dateTime';
