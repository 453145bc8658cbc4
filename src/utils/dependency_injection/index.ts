export { Get, Registry, type Lifecycle, type Type } from './Registry';
