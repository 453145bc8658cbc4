/**
 * Two directions, each with its own name as its string value.
 */
export enum LineType {
  vertical = 'vertical',
  horizontal = 'horizontal',
}
