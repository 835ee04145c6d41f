/*
 * Runs datosDeNotificacion over a table in which a row holds a name, the plugin's notification,
 * the iOS flag and the expected record. Android rows expect title and body at the top level, iOS
 * rows under aps.alert; on both, values already in the data win.
 */
import { datosDeNotificacion } from './push.native';

describe('push data as the plugin hands it over', () => {
  it.each([
    [
      'Android: title and body beside the data go where the app reads them',
      { title: 'T', body: 'B', data: { EsAlerta: '1' } },
      false,
      { EsAlerta: '1', title: 'T', body: 'B' },
    ],
    [
      'Android: fields already in the data win',
      { title: 'T', body: 'B', data: { title: 'dt', body: 'db' } },
      false,
      { title: 'dt', body: 'db' },
    ],
    ['Android: no notification at all', undefined, false, { title: undefined, body: undefined }],
    [
      'iOS: the alert record of aps is kept',
      {
        title: 'T',
        data: { aps: { alert: { title: 'at', body: 'ab' }, badge: 2 }, 'gcm.notification.TipoPush': '60' },
      },
      true,
      { aps: { alert: { title: 'at', body: 'ab' }, badge: 2 }, 'gcm.notification.TipoPush': '60' },
    ],
    [
      'iOS: a plain-text alert is the body, the title comes from the notification',
      { title: 'T', data: { aps: { alert: 'solo texto' } } },
      true,
      { aps: { alert: { body: 'solo texto', title: 'T' } } },
    ],
    [
      'iOS: without aps, title and body are put under aps.alert',
      { title: 'T', body: 'B', data: 'not a record' },
      true,
      { aps: { alert: { title: 'T', body: 'B' } } },
    ],
  ])('%s', (_caso, n, ios, esperado) => {
    // The cast admits shapes the type forbids, such as text for data. toEqual treats an undefined
    // field and a missing one alike.
    expect(datosDeNotificacion(n as never, ios)).toEqual(esperado);
  });
});
