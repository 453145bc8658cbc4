/** The fields of a recommended campaign book that its row reads (a `Q9Book` of the campaign list). */
export interface CampaignBook {
  bookid?: string;
  title?: string;
  cover?: string;
  recomname?: string;
  /** The recommendation text; "null" means there is none. */
  recomreason?: string;
}
