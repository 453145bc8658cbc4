import { FieldsRecord } from '../fields';

/**
 * The reading campaign's configuration. Only `showend`, the end of the display window as a
 * date-time text, is evaluated on the device: the campaign is current strictly before it.
 */
export class EventConfig extends FieldsRecord({
  id: 'int',
  platform: 'text',
  apptype: 'text',
  starttime: 'text',
  endtime: 'text',
  regstart: 'text',
  regend: 'text',
  showstart: 'text',
  showend: 'text',
  eventid: 'text',
  showposter: 'text',
  showbanner: 'text',
}) {}
