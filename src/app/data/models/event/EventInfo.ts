import { FieldsRecord } from '../fields';

/** The campaign's information, kept by the campaign page; `attendcnt` is the number of participants. */
export class EventInfo extends FieldsRecord({
  id: 'int',
  eventid: 'text',
  title: 'text',
  pricepics: 'text',
  infos: 'text',
  attendcnt: 'int',
  lastupdate: 'text',
}) {}
