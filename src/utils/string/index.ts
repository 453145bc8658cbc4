export { StringMixin, replaceAllText } from './StringMixin';
