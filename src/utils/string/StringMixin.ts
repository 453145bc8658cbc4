import { config } from '@/config';

/**
 * Every occurrence of `from` in `text` replaced by `to`: a plain, case-sensitive text replacement
 * (no pattern, and no "$" sequences in `to` are interpreted). An empty `from` changes nothing.
 */
export function replaceAllText(text: string, from: string, to: string): string {
  if (from === '') return text;
  return text.split(from).join(to);
}

/** Text helpers shared by the controls and pages. */
export const StringMixin = {
  /**
   * The picture address with every occurrence of the library's old picture address
   * (`legacyImageBase`) replaced by the current one (`imageBase`); other texts come back unchanged.
   */
  replace(text: string): string {
    return replaceAllText(text, config.legacyImageBase, config.imageBase);
  },
};
